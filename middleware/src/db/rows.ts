/** Rows of the tables that the request handling reads on every call. */
export interface TenantRow {
  id: number;
  code: string;
  name: string;
  status: 'active' | 'suspended' | 'pending';
  timezone: string;
}

export interface UserRow {
  id: number;
  tenant_id: number;
  email: string;
  password_hash: string;
  status: 'active' | 'disabled' | 'deleted';
  device_fp_hash: string | null;
  name: string;
  job_title: string | null;
  traceable: number;
  only_company_site: number;
  manager_id: number | null;
  sales_role: 'rep' | 'driver' | null;
}

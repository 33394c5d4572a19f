// Static content of the demo workspace: a trading company in Cairo.

export const DEMO_TENANT = { code: 'demo', name: 'TARVO Demo Trading', timezone: 'Africa/Cairo' };
/**
 * The suspended status is not held here but written in the seed's insert, which gives this tenant
 * id 2.
 */
export const SUSPENDED_TENANT = { code: 'acme', name: 'Acme Foods', timezone: 'Africa/Cairo' };

/**
 * The ids are used as plain numbers by the seed: user 2 owns the orders, user 3 has most of the
 * deliveries, and user 4 has timesheets. The manager comes first so that the rows pointing at id 1
 * follow it. The flags are 0 or 1 because they go into the insert unchanged.
 */
export const DEMO_USERS = [
  // id, email, name, job title, traceable, only company site, manager, sales role, status
  {
    id: 1,
    email: 'manager@demo.tarvo.test',
    name: 'Mona Fathy',
    job: 'Sales Manager',
    traceable: 0,
    site: 0,
    manager: null,
    role: null,
    status: 'active',
  },
  {
    id: 2,
    email: 'rep@demo.tarvo.test',
    name: 'Omar Hassan',
    job: 'Field Sales Representative',
    traceable: 1,
    site: 1,
    manager: 1,
    role: 'rep',
    status: 'active',
  },
  {
    id: 3,
    email: 'driver@demo.tarvo.test',
    name: 'Karim Adel',
    job: 'Delivery Driver',
    traceable: 1,
    site: 0,
    manager: 1,
    role: 'driver',
    status: 'active',
  },
  {
    id: 4,
    email: 'office@demo.tarvo.test',
    name: 'Sara Nabil',
    job: 'Office Administrator',
    traceable: 0,
    site: 0,
    manager: 1,
    role: null,
    status: 'active',
  },
  {
    id: 5,
    email: 'disabled@demo.tarvo.test',
    name: 'Youssef Ali',
    job: 'Former Sales Representative',
    traceable: 1,
    site: 1,
    manager: 1,
    role: 'rep',
    status: 'disabled',
  },
] as const;

/**
 * Customers and attendances pick a site by index modulo the length of this list, so adding,
 * removing or reordering entries moves them to other sites.
 */
export const SITES = [
  // The warehouse is stored the way older back ends send it (`langitude`), the branch without a radius.
  { id: 1, name: 'Cairo HQ', latitude: 30.0444, longitude: 31.2357, radius: 150, legacy: 0 },
  { id: 2, name: 'Nasr City Warehouse', latitude: 30.0626, longitude: 31.3303, radius: 250, legacy: 1 },
  { id: 3, name: 'Maadi Branch', latitude: 29.9602, longitude: 31.2569, radius: null, legacy: 0 },
];

/**
 * Position decides the customer id, the credit limit, the site and whether there is an email
 * address. Zamalek Fresh, third in the list, has the 5,000 limit that its open invoice nearly
 * fills, so append new names at the end.
 */
export const CUSTOMER_NAMES = [
  'Cairo Mart',
  'Nile Grocers',
  'Zamalek Fresh',
  'Heliopolis Market',
  'Dokki Supplies',
  'Giza Corner Shop',
  'Maadi Mini Market',
  'Nasr City Hyper',
  'Shubra Traders',
  'Abbassia Foods',
  'Garden City Deli',
  'Mohandessin Store',
  'Agouza Kiosk',
  'Sayeda Zeinab Bakery',
  'Rehab Family Market',
  'Tagamoa Express',
  'October Wholesale',
  'Manial Provisions',
  'Helwan Trading',
  'Ain Shams Retail',
  'Downtown Pantry',
  'Imbaba Grocery',
  'Mokattam Mart',
  'Sheraton Supplies',
  'Ard El Lewa Shop',
  'Matareya Stores',
  'Zeitoun Market',
  'Hadayek Kiosk',
  'Faisal Street Foods',
  'Qasr El Nil Deli',
];

/**
 * The product id is the position plus one and is not read from `code`. Orders take their unit
 * price from here, so a changed price also changes the seeded order totals and the invoices built
 * on them.
 */
export const PRODUCTS = [
  { code: 'P-1001', name: 'Nile Spring Water 1.5L x6', price: 45 },
  { code: 'P-1002', name: 'Cola 330ml x24', price: 240 },
  { code: 'P-1003', name: 'Mango Juice 1L', price: 38 },
  { code: 'P-1004', name: 'Potato Chips 100g x12', price: 120 },
  { code: 'P-1005', name: 'Biscuits Family Pack', price: 65 },
  { code: 'P-1006', name: 'Instant Coffee 200g', price: 185 },
  { code: 'P-1007', name: 'Black Tea 100 bags', price: 95 },
  { code: 'P-1008', name: 'Sunflower Oil 1.5L', price: 160 },
  { code: 'P-1009', name: 'Rice 5kg', price: 210 },
  { code: 'P-1010', name: 'Pasta 1kg x5', price: 110 },
  { code: 'P-1011', name: 'Sugar 1kg x10', price: 270 },
  { code: 'P-1012', name: 'Dish Soap 750ml', price: 55 },
  { code: 'P-1013', name: 'Café Latte Cans x12', price: 198 },
];

/**
 * A null `allocation` is stored as `requires_allocation` 0 and creates no balances, while a number
 * is the days granted to each demo user. The seeded leave requests use ids 1 and 2.
 */
export const LEAVE_TYPES = [
  { id: 1, name: 'Annual Leave', allocation: 21 },
  { id: 2, name: 'Sick Leave', allocation: 7 },
  { id: 3, name: 'Unpaid Leave', allocation: null },
];

/**
 * Tasks have no ids of their own here. The seeded timesheets name them by overall insertion order,
 * so task 4 is meant to be Product training, after the three of the first project; inserting a
 * task earlier would shift that.
 */
export const PROJECTS = [
  {
    id: 1,
    name: 'Retail Rollout Heliopolis',
    customer: 'Cairo Mart',
    analytic: 101,
    tasks: ['Site survey', 'Shelf setup', 'Staff briefing'],
  },
  { id: 2, name: 'Internal Training', customer: null, analytic: 102, tasks: ['Product training', 'Safety course'] },
  // Misconfigured on purpose: no analytic account, so timesheets on it are refused.
  { id: 3, name: 'Warehouse Audit', customer: null, analytic: null, tasks: ['Stock count'] },
];

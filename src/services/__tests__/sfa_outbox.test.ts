import { safeLog } from '../../core/logging/redact';
import { fakeEncryptedStore } from '../../platform/secure_store/fake';
import { SecureStorageService } from '../secure_storage_service';
import { OUTBOX_KEY, OutboxOp, SfaOutbox } from '../sfa_outbox';
import { RejectedOp, REJECTED_OPS_KEY, SfaRejectedOps } from '../sfa_rejected_ops';

jest.mock('../../core/logging/redact', () => ({ safeLog: jest.fn(), redact: (t: string) => t }));

const NOW = new Date(2024, 2, 7, 11, 5, 0, 120);
const now = () => NOW;

function op(id: string, payload: Record<string, unknown> = { client_op_id: id }, opType = 'order.create'): OutboxOp {
  return new OutboxOp(id, opType, payload, new Date(2024, 2, 7, 10, 0, 0, 5));
}

// The encrypted store as the app has it (chunked, over the fake keystore), with reads counted.
function storage() {
  const service = new SecureStorageService();
  return {
    service,
    read: jest.fn((key: string) => service.read(key)),
    write: jest.fn((key: string, value: string) => service.write(key, value)),
  };
}

async function setAsideKeys(): Promise<string[]> {
  return [...fakeEncryptedStore.data.keys()].filter((k) => /^sfa_outbox_v1_unreadable_\d+$/.test(k));
}

beforeEach(() => jest.mocked(safeLog).mockClear());

describe('OutboxOp', () => {
  it('writes the four keys in order, created_at as local ISO time with milliseconds', () => {
    const json = op('a', { client_op_id: 'a', qty: 2 }).toJson();
    expect(Object.keys(json)).toEqual(['client_op_id', 'op_type', 'payload', 'created_at']);
    expect(json.created_at).toBe('2024-03-07T10:00:00.005');
    const back = OutboxOp.fromJson(JSON.parse(JSON.stringify(json)), now);
    expect(back.createdAt.getTime()).toBe(new Date(2024, 2, 7, 10, 0, 0, 5).getTime());
  });

  it.each([
    [{ client_op_id: 'a', type: 'visit.create', payload: {} }, 'visit.create'],
    [{ client_op_id: 'a', op_type: null, type: 'visit.create', payload: {} }, 'visit.create'],
  ])('reads the older key `type` (%#)', (json, opType) => {
    expect(OutboxOp.fromJson(json, now).opType).toBe(opType);
  });

  it.each([
    [{ op_type: 'order.create', payload: {} }],
    [{ client_op_id: 'a', payload: {} }],
    [{ client_op_id: 'a', op_type: 'x', payload: [] }],
    [{ client_op_id: 5, op_type: 'x', payload: {} }],
  ])('refuses a damaged operation %j', (json) => {
    expect(() => OutboxOp.fromJson(json, now)).toThrow(TypeError);
  });

  it.each([[undefined], ['not a time'], [17]])('takes the current time for created_at %p', (createdAt) => {
    const read = OutboxOp.fromJson({ client_op_id: 'a', op_type: 'x', payload: {}, created_at: createdAt }, now);
    expect(read.createdAt).toBe(NOW);
  });
});

describe('SfaOutbox', () => {
  it('starts empty for an absent key, an empty text and "[]", without setting anything aside', async () => {
    for (const stored of [null, '', '[]']) {
      const s = storage();
      if (stored !== null) await s.service.write(OUTBOX_KEY, stored);
      expect(await new SfaOutbox(s, now).all()).toEqual([]);
    }
    expect(await setAsideKeys()).toEqual([]);
    expect(safeLog).not.toHaveBeenCalled();
  });

  it('shares one read and one list among callers of the first load', async () => {
    const s = storage();
    await s.service.write(OUTBOX_KEY, JSON.stringify([op('a').toJson()]));
    const outbox = new SfaOutbox(s, now);
    const [first, second, count] = await Promise.all([outbox.all(), outbox.all(), outbox.count()]);
    expect(first).toBe(second);
    expect(count).toBe(1);
    expect(s.read).toHaveBeenCalledTimes(1);
    expect(await outbox.all()).toBe(first);
  });

  it('reads again after a failed first read', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    fakeEncryptedStore.failReads = new Error('keystore locked');
    await expect(outbox.all()).rejects.toThrow('keystore locked');
    fakeEncryptedStore.failReads = null;
    expect(await outbox.all()).toEqual([]);
  });

  it('keeps operations oldest first; a re-queued id leaves one copy, at the end', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    await outbox.enqueue(op('a'));
    await outbox.enqueue(op('b'));
    await outbox.enqueue(op('a', { client_op_id: 'a', note: 'second' }));
    expect((await outbox.all()).map((o) => o.clientOpId)).toEqual(['b', 'a']);
    const reloaded = await new SfaOutbox(s, now).all();
    expect(reloaded.map((o) => [o.clientOpId, o.payload.note])).toEqual([
      ['b', undefined],
      ['a', 'second'],
    ]);
  });

  it('stores concurrent enqueues in call order', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    await Promise.all(['a', 'b', 'c'].map((id) => outbox.enqueue(op(id))));
    const stored = JSON.parse((await s.service.read(OUTBOX_KEY))!) as { client_op_id: string }[];
    expect(stored.map((o) => o.client_op_id)).toEqual(['a', 'b', 'c']);
  });

  it('acks the given ids and rewrites the stored text even when none matched', async () => {
    const s = storage();
    const outbox = new SfaOutbox(s, now);
    await outbox.enqueue(op('a'));
    await outbox.enqueue(op('b'));
    await outbox.ack(['a', 'zzz']);
    expect((await outbox.all()).map((o) => o.clientOpId)).toEqual(['b']);
    s.write.mockClear();
    await outbox.ack(['nothing']);
    expect(s.write).toHaveBeenCalledWith(OUTBOX_KEY, expect.any(String));
  });

  it('keeps decimals as floating point in the stored text across a reload', async () => {
    const s = storage();
    await new SfaOutbox(s, now).enqueue(op('a', { client_op_id: 'a', lines: [{ product_id: 4, qty: 3 }] }));
    const reloaded = new SfaOutbox(s, now);
    await reloaded.ack([]);
    expect(await s.service.read(OUTBOX_KEY)).toContain('"product_id":4,"qty":3.0');
  });

  describe('when the store refuses a write', () => {
    it('rejects the enqueue, and neither the held queue nor the stored text has the operation', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now);
      await outbox.enqueue(op('a'));
      const before = await s.service.read(OUTBOX_KEY);
      fakeEncryptedStore.failWrites = new Error('disk full');
      await expect(outbox.enqueue(op('b'))).rejects.toThrow('disk full');
      fakeEncryptedStore.failWrites = null;
      expect((await outbox.all()).map((o) => o.clientOpId)).toEqual(['a']);
      expect(await s.service.read(OUTBOX_KEY)).toBe(before);
      // The next change is stored as if the failed one never happened.
      await outbox.enqueue(op('c'));
      expect((await new SfaOutbox(s, now).all()).map((o) => o.clientOpId)).toEqual(['a', 'c']);
    });

    it('never leaves half of a large queue stored', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now);
      const signature = 'A'.repeat(20_000);
      await outbox.enqueue(op('a', { client_op_id: 'a', signature }, 'delivery.confirm'));
      const before = await s.service.read(OUTBOX_KEY);
      // Fail a write in the middle of the next value's chunks.
      fakeEncryptedStore.failWriteNumber = fakeEncryptedStore.writes + 4;
      await expect(outbox.enqueue(op('b', { client_op_id: 'b', signature }, 'delivery.confirm'))).rejects.toThrow();
      expect(await new SecureStorageService().read(OUTBOX_KEY)).toBe(before);
      expect((await outbox.all()).map((o) => o.clientOpId)).toEqual(['a']);
    });

    it('rejects an ack and keeps the operations to be sent again', async () => {
      const s = storage();
      const outbox = new SfaOutbox(s, now);
      await outbox.enqueue(op('a'));
      fakeEncryptedStore.failWrites = new Error('disk full');
      await expect(outbox.ack(['a'])).rejects.toThrow('disk full');
      fakeEncryptedStore.failWrites = null;
      expect(await outbox.count()).toBe(1);
    });
  });

  describe('a stored queue that cannot be read', () => {
    const good = op('good').toJson();
    const other = op('other').toJson();

    it.each([
      ['not JSON', '{"client_op_id": "a", ', 0],
      ['not an array', '{"ops": []}', 0],
      ['an element without client_op_id', JSON.stringify([{ op_type: 'order.create', payload: {} }]), 0],
      ['an element with neither op_type nor type', JSON.stringify([{ client_op_id: 'x', payload: {} }]), 0],
      ['readable and damaged elements', JSON.stringify([good, 7, { client_op_id: 'y', op_type: 'x' }, other]), 2],
    ])('is set aside with the time before anything replaces it: %s', async (_, text, salvaged) => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, text);
      const outbox = new SfaOutbox(s, now);
      const ops = await outbox.all();
      expect(ops).toHaveLength(salvaged);
      if (salvaged) expect(ops[0].clientOpId).toBe('good');

      const [key] = await setAsideKeys();
      expect(key).toBe(`sfa_outbox_v1_unreadable_${NOW.getTime()}`);
      expect(JSON.parse((await s.service.read(key))!)).toEqual({
        set_aside_at: NOW.toISOString(),
        key: OUTBOX_KEY,
        text,
      });
      expect(safeLog).toHaveBeenCalledWith(expect.stringContaining(key));
      expect(jest.mocked(safeLog).mock.calls[0][0]).not.toContain('"client_op_id"');

      await outbox.enqueue(op('next'));
      expect((await new SfaOutbox(s, now).all()).map((o) => o.clientOpId)).toEqual([
        ...(salvaged ? ['good', 'other'] : []),
        'next',
      ]);
      expect(JSON.parse((await s.service.read(key))!).text).toBe(text);
    });

    it('is not replaced when setting it aside fails', async () => {
      const s = storage();
      await s.service.write(OUTBOX_KEY, 'garbage');
      const outbox = new SfaOutbox(s, now);
      fakeEncryptedStore.failWrites = new Error('disk full');
      await expect(outbox.enqueue(op('a'))).rejects.toThrow('disk full');
      fakeEncryptedStore.failWrites = null;
      expect(await s.service.read(OUTBOX_KEY)).toBe('garbage');
      expect(await outbox.all()).toEqual([]);
      expect(await setAsideKeys()).toHaveLength(1);
    });
  });
});

describe('SfaRejectedOps', () => {
  const refused = (id: string, error?: string) =>
    new RejectedOp(id, 'payment.create', { client_op_id: id, amount: 50 }, 'rejected', error, NOW, NOW);

  it('keeps refusals across a restart, a replay replacing the earlier entry, until dismissed', async () => {
    const s = storage();
    const record = new SfaRejectedOps(s, now);
    await record.record([refused('a', 'invoice_paid'), refused('b')]);
    await record.record([refused('a', 'still_paid')]);
    const again = new SfaRejectedOps(s, now);
    const all = await again.all();
    expect(all.map((r) => [r.clientOpId, r.error])).toEqual([
      ['b', undefined],
      ['a', 'still_paid'],
    ]);
    expect(all[1]).toMatchObject({ opType: 'payment.create', status: 'rejected', payload: { amount: 50 } });
    expect(all[1].rejectedAt.getTime()).toBe(NOW.getTime());
    await again.dismiss('b');
    expect((await new SfaRejectedOps(s, now).all()).map((r) => r.clientOpId)).toEqual(['a']);
    expect(await s.service.read(REJECTED_OPS_KEY)).toContain('"amount":50.0');
  });

  it('rejects a record the store refused', async () => {
    const record = new SfaRejectedOps(storage(), now);
    fakeEncryptedStore.failWrites = new Error('disk full');
    await expect(record.record([refused('a')])).rejects.toThrow('disk full');
    fakeEncryptedStore.failWrites = null;
    expect(await record.all()).toEqual([]);
  });
});

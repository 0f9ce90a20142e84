import { appClient, pushRequests, seedFarm, waitIdle, withStandIn } from './backend';

const backend = withStandIn();

describe('waitIdle', () => {
  it('waits for a request the caller did not await, also one that is slow to answer', async () => {
    backend.engine.faults.add({ fn: 'push', delayMs: 60 });
    const client = await appClient();
    let answered = false;
    void client.functions.invoke('push', { body: {} }).then(() => (answered = true));
    await waitIdle();
    expect(answered).toBe(true);
    expect(pushRequests()).toBe(1);
  });

  it('gives up on a stand-in that stays busy', async () => {
    backend.engine.faults.add({ table: 'farms', delayMs: 400 });
    const client = await appClient();
    const reading = client.from('farms').select('*').then(() => undefined);
    await expect(waitIdle(100)).rejects.toThrow('still busy');
    await reading;
  });
});

describe('seedFarm', () => {
  it('writes the farm and its fields, one field by default', async () => {
    const me = await backend.signIn('anna@example.fi');
    const { farm, fields } = seedFarm(backend.engine, me.id);
    expect(farm).toMatchObject({ name: 'Vainiokumpu', owner_id: me.id });
    expect(fields).toEqual([expect.objectContaining({ farm_id: farm.id, name: 'Kotipelto', area_ha: 4 })]);
    const other = seedFarm(backend.engine, me.id, { id: 'farm-2', farm: { labor_rate_eur_h: 20 }, fields: [] });
    expect(other).toEqual({ farm: expect.objectContaining({ id: 'farm-2', labor_rate_eur_h: 20 }), fields: [] });
    expect(backend.engine.db.rows('fields')).toHaveLength(1);
  });
});

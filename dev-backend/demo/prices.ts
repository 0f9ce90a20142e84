/* The demo user's price alerts: one that the generated quotes always meet, one that waits. */
import type { Engine } from '../engine';

export function seedPricesDemo(engine: Engine, userId: string): void {
  const at = Date.UTC(2026, 0, 5, 9);
  engine.db.insert('price_alerts', [
    { user_id: userId, crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 150, created_at: new Date(at).toISOString() },
    { user_id: userId, crop: 'VEHNLE', place: 'Helsinki', quote_type: 'HINTVS', direction: 'below', threshold_eur_t: 150, created_at: new Date(at + 60000).toISOString() },
  ]);
}

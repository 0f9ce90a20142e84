// The part of the backend's schema that the app uses: its tables with their columns and
// foreign keys, and the procedures it calls. The backend client is typed with it, so rows
// read and written are checked; data/database.test.ts holds it against the stand-in's tables.

/** A column's kind; a trailing "?" means it may be null. */
type Kind = 'text' | 'number' | 'bool' | 'json';
type ColumnKind = Kind | `${Kind}?`;

interface TableSpec {
  columns: Readonly<Record<string, ColumnKind>>;
  relationships: readonly {
    foreignKeyName: string;
    columns: readonly string[];
    isOneToOne: boolean;
    referencedRelation: string;
    referencedColumns: readonly string[];
  }[];
}

export const TABLES = {
  channel_messages: {
    columns: {
      id: 'text',
      channel_id: 'text',
      thread_id: 'text',
      author_id: 'text',
      body: 'text',
      hidden_at: 'text?',
      created_at: 'text',
      field_id: 'text?',
      photo: 'text?',
    },
    relationships: [
      { foreignKeyName: 'channel_messages_channel_id_fkey', columns: ['channel_id'], isOneToOne: false, referencedRelation: 'channels', referencedColumns: ['id'] },
      { foreignKeyName: 'channel_messages_thread_id_fkey', columns: ['thread_id'], isOneToOne: false, referencedRelation: 'channel_threads', referencedColumns: ['id'] },
      { foreignKeyName: 'channel_messages_author_id_fkey', columns: ['author_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  channel_threads: {
    columns: {
      id: 'text',
      channel_id: 'text',
      author_id: 'text',
      title: 'text',
      message_count: 'number',
      last_post_at: 'text?',
      hidden_at: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'channel_threads_channel_id_fkey', columns: ['channel_id'], isOneToOne: false, referencedRelation: 'channels', referencedColumns: ['id'] },
      { foreignKeyName: 'channel_threads_author_id_fkey', columns: ['author_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  channels: {
    columns: {
      id: 'text',
      kind: 'text',
      name: 'text',
      active: 'bool',
      sort: 'number?',
    },
    relationships: [],
  },
  community_bans: {
    columns: {
      user_id: 'text',
      until: 'text',
      reason: 'text?',
      created_at: 'text',
    },
    relationships: [],
  },
  contract_costs: {
    columns: {
      id: 'text',
      order_id: 'text',
      field_id: 'text',
      cost_eur: 'number',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'contract_costs_order_id_fkey', columns: ['order_id'], isOneToOne: false, referencedRelation: 'work_orders', referencedColumns: ['id'] },
      { foreignKeyName: 'contract_costs_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  contractor_profiles: {
    columns: {
      user_id: 'text',
      region: 'text?',
      services: 'json?',
      equipment: 'text?',
      availability: 'text?',
      description: 'text?',
      active: 'bool',
      updated_at: 'text?',
    },
    relationships: [
      { foreignKeyName: 'contractor_profiles_user_id_fkey', columns: ['user_id'], isOneToOne: true, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'contractor_profiles_region_fkey', columns: ['region'], isOneToOne: false, referencedRelation: 'channels', referencedColumns: ['id'] },
    ],
  },
  cost_items: {
    columns: {
      id: 'text',
      farm_id: 'text',
      name: 'text',
      unit: 'text',
      price_eur: 'number',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'cost_items_farm_id_fkey', columns: ['farm_id'], isOneToOne: false, referencedRelation: 'farms', referencedColumns: ['id'] },
    ],
  },
  crop_observations: {
    columns: {
      id: 'text',
      field_id: 'text',
      author_id: 'text',
      kind: 'text',
      observed_on: 'text',
      crop: 'text?',
      note: 'text?',
      location_note: 'text?',
      photos: 'json?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'crop_observations_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
      { foreignKeyName: 'crop_observations_author_id_fkey', columns: ['author_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  direct_messages: {
    columns: {
      id: 'text',
      sender_id: 'text',
      recipient_id: 'text',
      body: 'text',
      read_at: 'text?',
      hidden_at: 'text?',
      created_at: 'text',
      field_id: 'text?',
      photo: 'text?',
    },
    relationships: [
      { foreignKeyName: 'direct_messages_sender_id_fkey', columns: ['sender_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'direct_messages_recipient_id_fkey', columns: ['recipient_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  entry_corrections: {
    columns: {
      id: 'text',
      entry_id: 'text',
      corrected_at: 'text',
      corrected_by: 'text?',
      reason: 'text',
      voided: 'bool',
      before: 'json?',
      after: 'json?',
    },
    relationships: [
      { foreignKeyName: 'entry_corrections_entry_id_fkey', columns: ['entry_id'], isOneToOne: false, referencedRelation: 'work_entries', referencedColumns: ['id'] },
      { foreignKeyName: 'entry_corrections_corrected_by_fkey', columns: ['corrected_by'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  entry_costs: {
    columns: {
      entry_id: 'text',
      cost_eur: 'number',
    },
    relationships: [
      { foreignKeyName: 'entry_costs_entry_id_fkey', columns: ['entry_id'], isOneToOne: true, referencedRelation: 'work_entries', referencedColumns: ['id'] },
    ],
  },
  farms: {
    columns: {
      id: 'text',
      name: 'text',
      owner_id: 'text',
      labor_rate_eur_h: 'number?',
      machine_rate_eur_h: 'number?',
      created_at: 'text',
    },
    relationships: [],
  },
  field_costs: {
    columns: {
      id: 'text',
      field_id: 'text',
      item_id: 'text?',
      name: 'text',
      unit: 'text',
      price_eur: 'number',
      quantity: 'number',
      cost_eur: 'number',
      work_date: 'text',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'field_costs_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
      { foreignKeyName: 'field_costs_item_id_fkey', columns: ['item_id'], isOneToOne: false, referencedRelation: 'cost_items', referencedColumns: ['id'] },
    ],
  },
  field_finance: {
    columns: {
      field_id: 'text',
      yield_kg_ha: 'number?',
      price_eur_t: 'number?',
      support_eur_ha: 'number?',
      other_cost_eur_ha: 'number?',
    },
    relationships: [
      { foreignKeyName: 'field_finance_field_id_fkey', columns: ['field_id'], isOneToOne: true, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  field_invites: {
    columns: {
      id: 'text',
      field_id: 'text',
      code: 'text',
      permission: 'text',
      max_uses: 'number',
      uses: 'number',
      expires_at: 'text',
      created_at: 'text',
      revoked_at: 'text?',
      created_by: 'text?',
    },
    relationships: [
      { foreignKeyName: 'field_invites_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  field_plans: {
    columns: {
      field_id: 'text',
      season: 'number',
      crop: 'text',
      note: 'text?',
    },
    relationships: [
      { foreignKeyName: 'field_plans_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  field_shares: {
    columns: {
      id: 'text',
      field_id: 'text',
      user_id: 'text',
      permission: 'text',
      expires_at: 'text?',
      revoked_at: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'field_shares_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
      { foreignKeyName: 'field_shares_user_id_fkey', columns: ['user_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  fields: {
    columns: {
      id: 'text',
      farm_id: 'text',
      name: 'text',
      area_ha: 'number',
      crop: 'text?',
      parcel_id: 'text?',
      parcel_year: 'number?',
      geometry: 'json?',
      instructions: 'text?',
      archived_at: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'fields_farm_id_fkey', columns: ['farm_id'], isOneToOne: false, referencedRelation: 'farms', referencedColumns: ['id'] },
    ],
  },
  grain_lots: {
    columns: {
      id: 'text',
      farm_id: 'text',
      crop: 'text',
      harvest_year: 'number',
      quality: 'text?',
      storage: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'grain_lots_farm_id_fkey', columns: ['farm_id'], isOneToOne: false, referencedRelation: 'farms', referencedColumns: ['id'] },
    ],
  },
  grain_sales: {
    columns: {
      id: 'text',
      lot_id: 'text',
      sold_on: 'text',
      quantity_kg: 'number',
      price_eur_t: 'number',
      buyer: 'text?',
      freight_eur: 'number?',
      deductions_eur: 'number?',
      note: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'grain_sales_lot_id_fkey', columns: ['lot_id'], isOneToOne: false, referencedRelation: 'grain_lots', referencedColumns: ['id'] },
    ],
  },
  lot_sources: {
    columns: {
      lot_id: 'text',
      field_id: 'text',
      harvested_kg: 'number',
    },
    relationships: [
      { foreignKeyName: 'lot_sources_lot_id_fkey', columns: ['lot_id'], isOneToOne: false, referencedRelation: 'grain_lots', referencedColumns: ['id'] },
      { foreignKeyName: 'lot_sources_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  message_reports: {
    columns: {
      id: 'text',
      reporter_id: 'text',
      channel_message_id: 'text?',
      direct_message_id: 'text?',
      reason: 'text',
      details: 'text?',
      status: 'text',
      created_at: 'text',
      action: 'text?',
      handled_by: 'text?',
      handled_at: 'text?',
      moderator_note: 'text?',
    },
    relationships: [
      { foreignKeyName: 'message_reports_reporter_id_fkey', columns: ['reporter_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'message_reports_channel_message_id_fkey', columns: ['channel_message_id'], isOneToOne: false, referencedRelation: 'channel_messages', referencedColumns: ['id'] },
      { foreignKeyName: 'message_reports_direct_message_id_fkey', columns: ['direct_message_id'], isOneToOne: false, referencedRelation: 'direct_messages', referencedColumns: ['id'] },
    ],
  },
  notifications: {
    columns: {
      id: 'text',
      user_id: 'text',
      kind: 'text',
      title: 'text',
      body: 'text',
      field_id: 'text?',
      task_id: 'text?',
      related_user_id: 'text?',
      thread_id: 'text?',
      read_at: 'text?',
      created_at: 'text',
    },
    relationships: [],
  },
  observation_identifications: {
    columns: {
      id: 'text',
      observation_id: 'text',
      status: 'text',
      results: 'json?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'observation_identifications_observation_id_fkey', columns: ['observation_id'], isOneToOne: false, referencedRelation: 'crop_observations', referencedColumns: ['id'] },
    ],
  },
  offers: {
    columns: {
      id: 'text',
      request_id: 'text',
      contractor_id: 'text',
      pricing_basis: 'text',
      unit_price_eur: 'number?',
      estimated_total_eur: 'number?',
      transfer_cost_eur: 'number?',
      materials_cost_eur: 'number?',
      vat_included: 'bool?',
      schedule: 'text?',
      note: 'text?',
      status: 'text',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'offers_request_id_fkey', columns: ['request_id'], isOneToOne: false, referencedRelation: 'work_requests', referencedColumns: ['id'] },
      { foreignKeyName: 'offers_contractor_id_fkey', columns: ['contractor_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  price_alerts: {
    columns: {
      id: 'text',
      user_id: 'text',
      crop: 'text',
      place: 'text',
      quote_type: 'text',
      direction: 'text',
      threshold_eur_t: 'number',
      created_at: 'text',
    },
    relationships: [],
  },
  product_stock: {
    columns: {
      product_id: 'text',
      amount: 'number?',
      unit_price_eur: 'number?',
      updated_at: 'text?',
    },
    relationships: [
      { foreignKeyName: 'product_stock_product_id_fkey', columns: ['product_id'], isOneToOne: true, referencedRelation: 'products', referencedColumns: ['id'] },
    ],
  },
  products: {
    columns: {
      id: 'text',
      farm_id: 'text',
      name: 'text',
      unit: 'text',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'products_farm_id_fkey', columns: ['farm_id'], isOneToOne: false, referencedRelation: 'farms', referencedColumns: ['id'] },
    ],
  },
  profiles: {
    columns: {
      id: 'text',
      nickname: 'text',
      created_at: 'text',
    },
    relationships: [],
  },
  rain_measurements: {
    columns: {
      id: 'text',
      field_id: 'text',
      author_id: 'text',
      measured_on: 'text',
      mm: 'number',
      note: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'rain_measurements_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
      { foreignKeyName: 'rain_measurements_author_id_fkey', columns: ['author_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  request_fields: {
    columns: {
      request_id: 'text',
      field_id: 'text',
    },
    relationships: [
      { foreignKeyName: 'request_fields_request_id_fkey', columns: ['request_id'], isOneToOne: false, referencedRelation: 'work_requests', referencedColumns: ['id'] },
      { foreignKeyName: 'request_fields_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  task_fields: {
    columns: {
      task_id: 'text',
      field_id: 'text',
    },
    relationships: [
      { foreignKeyName: 'task_fields_task_id_fkey', columns: ['task_id'], isOneToOne: false, referencedRelation: 'tasks', referencedColumns: ['id'] },
      { foreignKeyName: 'task_fields_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
    ],
  },
  tasks: {
    columns: {
      id: 'text',
      farm_id: 'text',
      title: 'text',
      task_date: 'text',
      task_time: 'text?',
      assignee_id: 'text?',
      instructions: 'text?',
      status: 'text',
      done_by: 'text?',
      created_by: 'text?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'tasks_farm_id_fkey', columns: ['farm_id'], isOneToOne: false, referencedRelation: 'farms', referencedColumns: ['id'] },
      { foreignKeyName: 'tasks_assignee_id_fkey', columns: ['assignee_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  user_blocks: {
    columns: {
      blocker_id: 'text',
      blocked_id: 'text',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'user_blocks_blocker_id_fkey', columns: ['blocker_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'user_blocks_blocked_id_fkey', columns: ['blocked_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  user_contacts: {
    columns: {
      user_id: 'text',
      full_name: 'text?',
      company_name: 'text?',
      business_id: 'text?',
      phone: 'text?',
      email: 'text?',
    },
    relationships: [
      { foreignKeyName: 'user_contacts_user_id_fkey', columns: ['user_id'], isOneToOne: true, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  work_entries: {
    columns: {
      id: 'text',
      field_id: 'text',
      author_id: 'text',
      task: 'text',
      cost_item_id: 'text?',
      work_date: 'text',
      area_ha: 'number',
      hours: 'number',
      product_id: 'text?',
      quantity: 'number?',
      note: 'text?',
      done: 'bool',
      status: 'text',
      created_at: 'text',
      approved_at: 'text?',
      voided_at: 'text?',
    },
    relationships: [
      { foreignKeyName: 'work_entries_field_id_fkey', columns: ['field_id'], isOneToOne: false, referencedRelation: 'fields', referencedColumns: ['id'] },
      { foreignKeyName: 'work_entries_author_id_fkey', columns: ['author_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'work_entries_product_id_fkey', columns: ['product_id'], isOneToOne: false, referencedRelation: 'products', referencedColumns: ['id'] },
      { foreignKeyName: 'work_entries_cost_item_id_fkey', columns: ['cost_item_id'], isOneToOne: false, referencedRelation: 'cost_items', referencedColumns: ['id'] },
    ],
  },
  work_orders: {
    columns: {
      id: 'text',
      request_id: 'text',
      offer_id: 'text',
      farmer_id: 'text',
      contractor_id: 'text',
      status: 'text',
      done_note: 'text?',
      final_cost_eur: 'number?',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'work_orders_request_id_fkey', columns: ['request_id'], isOneToOne: false, referencedRelation: 'work_requests', referencedColumns: ['id'] },
      { foreignKeyName: 'work_orders_offer_id_fkey', columns: ['offer_id'], isOneToOne: false, referencedRelation: 'offers', referencedColumns: ['id'] },
      { foreignKeyName: 'work_orders_farmer_id_fkey', columns: ['farmer_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'work_orders_contractor_id_fkey', columns: ['contractor_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
    ],
  },
  work_requests: {
    columns: {
      id: 'text',
      farm_id: 'text',
      requester_id: 'text',
      service: 'text',
      description: 'text?',
      wanted_from: 'text?',
      wanted_to: 'text?',
      region: 'text?',
      is_public: 'bool',
      approx_area_ha: 'number?',
      status: 'text',
      created_at: 'text',
    },
    relationships: [
      { foreignKeyName: 'work_requests_requester_id_fkey', columns: ['requester_id'], isOneToOne: false, referencedRelation: 'profiles', referencedColumns: ['id'] },
      { foreignKeyName: 'work_requests_farm_id_fkey', columns: ['farm_id'], isOneToOne: false, referencedRelation: 'farms', referencedColumns: ['id'] },
    ],
  },

} as const satisfies Record<string, TableSpec>;

/** The backend's remote procedures the app calls. */
export const PROCEDURES = [
  'accept_invite',
  'accept_offer',
  'approve_entry',
  'archive_field',
  'cancel_request',
  'complete_order',
  'complete_task',
  'confirm_order',
  'correct_entry',
  'create_invite',
  'create_request',
  'create_thread',
  'delete_entry',
  'delete_field',
  'farm_jobs',
  'farm_result',
  'field_results',
  'invite_preview',
  'is_moderator',
  'make_offer',
  'mark_messages_read',
  'mark_notifications_read',
  'mark_thread_read',
  'moderate_report',
  'record_price_alert_hit',
  'record_sale',
  'register_push_token',
  'revoke_invite',
  'save_task',
  'withdraw_offer',
] as const;

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

interface KindTypes {
  text: string;
  number: number;
  bool: boolean;
  json: Json;
}

type ColumnType<K> = K extends `${infer B extends Kind}?` ? KindTypes[B] | null : K extends Kind ? KindTypes[K] : never;

// Tuples stay tuples: the client walks a table's relationships one by one.
type Mutable<T> = T extends object ? { -readonly [P in keyof T]: Mutable<T[P]> } : T;

type TableOf<S extends TableSpec> = {
  Row: { [C in keyof S['columns']]: ColumnType<S['columns'][C]> };
  Insert: { [C in keyof S['columns']]?: ColumnType<S['columns'][C]> };
  Update: { [C in keyof S['columns']]?: ColumnType<S['columns'][C]> };
  Relationships: Mutable<S['relationships']>;
};

/** A numeric figure of a procedure's answer: a number, or text for a decimal column; null when empty. */
export type Figure = number | string | null;

/** What the procedures answer where the app reads it; the others' answers go unread. */
export interface ProcedureReturns {
  accept_invite: string;
  create_invite: string;
  create_request: string;
  farm_jobs: { id: string; name: string; unit: string }[];
  farm_result: {
    forecast_total: Figure;
    forecast_per_ha: Figure;
    incomplete_fields: Figure;
    realised_total: Figure;
    realised_per_ha: Figure;
  }[];
  field_results: {
    field_id: string;
    forecast_sales: Figure;
    forecast_support: Figure;
    forecast_other_costs: Figure;
    approved_costs: Figure;
    forecast_total: Figure;
    forecast_per_ha: Figure;
    forecast_without_support: Figure;
    missing: string[] | null;
    sales_revenue: Figure;
    realised_total: Figure;
    realised_per_ha: Figure;
    harvested_kg: Figure;
    sold_kg: Figure;
    yield_kg_ha: Figure;
    unknown_sale_costs: boolean | null;
  }[];
  invite_preview: {
    field_id: string;
    owner_nickname: string;
    field_name: string;
    area_ha: Figure;
    expires_at: string;
    permission: string;
    own_field: boolean;
    already_shared: boolean;
  }[];
  is_moderator: boolean;
  save_task: string;
}

/** One row of a procedure's answer. */
export type ProcedureRow<P extends keyof ProcedureReturns> = ProcedureReturns[P] extends (infer R)[] ? R : never;

type Procedure = (typeof PROCEDURES)[number];

export type Database = {
  public: {
    Tables: { [T in keyof typeof TABLES]: TableOf<(typeof TABLES)[T]> };
    Views: Record<never, never>;
    Functions: {
      [P in Procedure]: { Args: Record<string, unknown>; Returns: P extends keyof ProcedureReturns ? ProcedureReturns[P] : unknown };
    };
  };
};

export type TableName = keyof Database['public']['Tables'];
export type Row<T extends TableName> = Database['public']['Tables'][T]['Row'];

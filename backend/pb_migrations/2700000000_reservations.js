/// <reference path="../pb_data/types.d.ts" />
// Reservations with their lines and status history, the one-time phone codes
// and the verifications they turn into. Nothing here is readable or writable
// through the record API except by admins: the app reaches them only through
// the /api/zuno/ routes, and the shop's staff move a reservation's status in
// the admin UI (a select field), with the hooks keeping stock in step.

migrate(
  (db) => {
    const dao = new Dao(db);

    const field = (id, name, type, options, extra) =>
      Object.assign(
        {
          id,
          name,
          type,
          system: false,
          required: false,
          presentable: false,
          unique: false,
          options: options || {},
        },
        extra || {},
      );
    const text = (id, name, max, extra) => field(id, name, 'text', { min: null, max, pattern: '' }, extra);
    const number = (id, name, integer) =>
      field(id, name, 'number', { min: 0, max: null, noDecimal: !!integer });
    const date = (id, name) => field(id, name, 'date', { min: '', max: '' });
    const bool = (id, name) => field(id, name, 'bool', {});
    const json = (id, name) => field(id, name, 'json', { maxSize: 200000 });
    const adminOnly = {
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
    };

    dao.saveCollection(
      new Collection(
        Object.assign(
          {
            id: 'zuno_reserv0001',
            name: 'reservations',
            type: 'base',
            system: false,
            schema: [
              text('res_number', 'number', 20, { required: true, presentable: true }),
              field(
                'res_status',
                'status',
                'select',
                {
                  maxSelect: 1,
                  values: ['confirmed', 'preparing', 'ready', 'picked_up', 'cancelled', 'expired'],
                },
                { required: true },
              ),
              text('res_name', 'name', 100, { presentable: true }),
              text('res_phone', 'phone', 20),
              text('res_note', 'note', 500),
              json('res_lines', 'lines'),
              number('res_total', 'total', true),
              json('res_status_log', 'status_log'),
              date('res_hold_expires', 'hold_expires'),
              text('res_device_id', 'device_id', 100),
            ],
            indexes: [
              'CREATE UNIQUE INDEX `idx_reservations_number` ON `reservations` (`number`)',
              'CREATE INDEX `idx_reservations_device` ON `reservations` (`device_id`, `created`)',
              'CREATE INDEX `idx_reservations_phone` ON `reservations` (`phone`)',
              'CREATE INDEX `idx_reservations_status` ON `reservations` (`status`, `hold_expires`)',
            ],
            options: {},
          },
          adminOnly,
        ),
      ),
    );

    dao.saveCollection(
      new Collection(
        Object.assign(
          {
            id: 'zuno_otpcodes01',
            name: 'otp_codes',
            type: 'base',
            system: false,
            schema: [
              text('otp_phone', 'phone', 20),
              text('otp_device_id', 'device_id', 100),
              text('otp_code_hash', 'code_hash', 128),
              number('otp_attempts', 'attempts', true),
              date('otp_expires', 'expires'),
              bool('otp_used', 'used'),
            ],
            indexes: [
              'CREATE INDEX `idx_otp_codes_phone` ON `otp_codes` (`phone`, `created`)',
              'CREATE INDEX `idx_otp_codes_device` ON `otp_codes` (`device_id`, `created`)',
            ],
            options: {},
          },
          adminOnly,
        ),
      ),
    );

    dao.saveCollection(
      new Collection(
        Object.assign(
          {
            id: 'zuno_verify0001',
            name: 'verifications',
            type: 'base',
            system: false,
            schema: [
              text('ver_token_hash', 'token_hash', 128),
              text('ver_phone', 'phone', 20),
              text('ver_device_id', 'device_id', 100),
              date('ver_expires', 'expires'),
              bool('ver_used', 'used'),
            ],
            indexes: ['CREATE UNIQUE INDEX `idx_verifications_token` ON `verifications` (`token_hash`)'],
            options: {},
          },
          adminOnly,
        ),
      ),
    );
  },
  (db) => {
    const dao = new Dao(db);
    for (const name of ['verifications', 'otp_codes', 'reservations']) {
      dao.deleteCollection(dao.findCollectionByNameOrId(name));
    }
  },
);

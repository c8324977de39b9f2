/// <reference path="../../pb_data/types.d.ts" />
// The WhatsApp reminder a customer gets a set time (ZUNO_REMINDER_LEAD_MINUTES)
// before the hold of an open reservation lapses, with the template
// ZUNO_WA_TEMPLATE_REMINDER (one body parameter: the order number). Run by the
// expiry job. Each reservation is claimed in its own transaction by a
// conditional write of hold_reminded, and the message goes out only after that
// claim committed: a reservation is reminded at most once, also when two runs
// overlap, and never once it is final or its hold was extended past the window.

const z = require(`${__hooks}/lib/zuno.js`);

const OPEN_FILTER = "(status = 'confirmed' || status = 'preparing' || status = 'ready')";
const BATCH = 200;

/** Sends the reminders that are due; returns how many were sent. */
function remindDue() {
  const wa = require(`${__hooks}/lib/whatsapp.js`);
  const s = z.settings();
  const template = wa.config().templateReminder;
  if (s.testMode || s.reminderLeadMinutes <= 0 || !wa.canSend(template)) return 0;
  const now = z.pbNow();
  const until = z.pbNow(s.reminderLeadMinutes * 60);
  const due = $app
    .dao()
    .findRecordsByFilter(
      'reservations',
      `hold_reminded = '' && hold_expires != '' && hold_expires > {:now} && hold_expires <= {:until} && ${OPEN_FILTER}`,
      'hold_expires',
      BATCH,
      0,
      { now, until },
    );
  let sent = 0;
  for (const r of due) {
    try {
      if (!claim(r.id, now, until)) continue;
      if (wa.sendReminder(r.getString('phone'), r.getString('number')).ok) sent++;
    } catch (err) {
      z.logError('could not remind a reservation', err);
    }
  }
  return sent;
}

/** Marks the reservation as reminded while it is still due; whether this run won it. */
function claim(id, now, until) {
  const done = z.inTransaction((tx) => {
    const result = tx
      .db()
      .newQuery(
        "UPDATE reservations SET hold_reminded = {:now} WHERE id = {:id} AND hold_reminded = '' " +
          "AND hold_expires != '' AND hold_expires > {:now} AND hold_expires <= {:until} " +
          "AND status IN ('confirmed', 'preparing', 'ready')",
      )
      .bind({ id, now, until })
      .execute();
    return result.rowsAffected() === 1;
  });
  return done.value === true;
}

module.exports = { remindDue };

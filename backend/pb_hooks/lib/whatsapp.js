/// <reference path="../../pb_data/types.d.ts" />
// The one door to WhatsApp's Cloud API: template messages through the
// messages endpoint of the shop's sender number. Settings come from the
// environment; nothing here logs what a message says.

const TIMEOUT_SECONDS = 10;

function config() {
  const s = require(`${__hooks}/lib/zuno.js`).settings();
  return {
    disabled: s.waDisabled,
    base: s.waApiBase,
    token: s.waToken,
    phoneId: s.waPhoneId,
    templateOtp: s.waTemplateOtp,
    templateReady: s.waTemplateReady,
  };
}

/** Whether messages with this template can be sent at all. */
function canSend(template) {
  const c = config();
  return !c.disabled && c.token !== '' && c.phoneId !== '' && template !== '';
}

/** The canonical phone (international digits, as WhatsApp wants them), or null. */
function toInternational(phone) {
  const text = String(phone);
  const { canonicalPhone, ANY_COUNTRY } = require(`${__hooks}/lib/phone.bundle.js`);
  // A stored phone is already canonical: its digits are read as international.
  return canonicalPhone(/^[0-9]+$/.test(text) ? '+' + text : text, ANY_COUNTRY);
}

/** Sends a template message with body texts; {ok, status} and never throws. */
function sendTemplate(phone, template, texts) {
  const c = config();
  const to = toInternational(phone);
  if (!canSend(template) || !to) return { ok: false, status: 0 };
  const message = {
    messaging_product: 'whatsapp',
    to,
    type: 'template',
    template: {
      name: template,
      language: { code: 'ar' },
      components: [{ type: 'body', parameters: texts.map((text) => ({ type: 'text', text: String(text) })) }],
    },
  };
  try {
    const res = $http.send({
      url: c.base + '/' + encodeURIComponent(c.phoneId) + '/messages',
      method: 'POST',
      headers: { Authorization: 'Bearer ' + c.token, 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
      timeout: TIMEOUT_SECONDS,
    });
    const ok = res.statusCode >= 200 && res.statusCode < 300;
    if (!ok) $app.logger().warn('whatsapp send refused', 'template', template, 'status', res.statusCode);
    return { ok, status: res.statusCode };
  } catch (err) {
    $app.logger().warn('whatsapp send failed', 'template', template, 'error', String(err));
    return { ok: false, status: 0 };
  }
}

function sendCode(phone, code) {
  return sendTemplate(phone, config().templateOtp, [code]);
}

function sendReady(phone, orderNumber) {
  return sendTemplate(phone, config().templateReady, [orderNumber]);
}

module.exports = { config, canSend, toInternational, sendTemplate, sendCode, sendReady };

/// <reference path="../../pb_data/types.d.ts" />
// The one door to WhatsApp's Cloud API: template messages through the
// messages endpoint of the shop's sender number. Settings come from the
// environment; nothing here logs what a message says.

const DEFAULT_BASE = 'https://graph.facebook.com/v21.0';
const TIMEOUT_SECONDS = 10;

function config() {
  const env = require(`${__hooks}/lib/zuno.js`).envText;
  return {
    base: (env('ZUNO_WA_API_BASE') || DEFAULT_BASE).replace(/\/+$/, ''),
    token: env('ZUNO_WA_TOKEN'),
    phoneId: env('ZUNO_WA_PHONE_ID'),
    templateOtp: env('ZUNO_WA_TEMPLATE_OTP'),
    templateReady: env('ZUNO_WA_TEMPLATE_READY'),
  };
}

/** Whether messages with this template can be sent at all. */
function canSend(template) {
  const c = config();
  return c.token !== '' && c.phoneId !== '' && template !== '';
}

/** International digits as WhatsApp wants them: 0770.. -> 964770.., 00964.. -> 964... */
function toInternational(phone) {
  const digits = String(phone).replace(/[^0-9]/g, '');
  if (digits.indexOf('00') === 0) return digits.slice(2);
  if (digits.indexOf('0') === 0) return '964' + digits.slice(1);
  return digits;
}

/** Sends a template message with body texts; {ok, status} and never throws. */
function sendTemplate(phone, template, texts) {
  const c = config();
  if (!canSend(template)) return { ok: false, status: 0 };
  const message = {
    messaging_product: 'whatsapp',
    to: toInternational(phone),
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

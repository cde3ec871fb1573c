/*
 * Local stand-in of the browser-post gateway's script (global `Velocity`).
 *
 * Velocity.sendPost() reads the form "VelocityCheckoutForm" by its field names at call
 * time, checks the card the way the gateway would, and calls the global function named
 * in SuccessCallback or FailureCallback with a JSON text:
 *   success: { PaymentAccountDataToken, MaskedPAN, TransactionId, StatusCode: "00", Message }
 *   failure: { StatusCode, Message }
 * The card number never leaves this script: the platform is sent the brand, the last four
 * digits and the expiry, and answers with the token. Test numbers: /gateways/test-cards.json.
 */
(function () {
  'use strict';
  var checks = window.__localCardChecks;
  var script = document.currentScript;
  var origin = new URL(script && script.src ? script.src : location.href).origin;
  var ANSWER_DELAY_MS = 400;
  var CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

  function findForm() {
    var form = document.getElementById('VelocityCheckoutForm');
    if (form && form.tagName === 'FORM' && form.getAttribute('name') === 'VelocityCheckoutForm') return form;
    return document.forms.namedItem('VelocityCheckoutForm');
  }

  function field(form, name) {
    var el = form.elements.namedItem(name);
    return el && 'value' in el ? String(el.value) : '';
  }

  function callBack(name, text) {
    setTimeout(function () {
      var fn = CALLBACK_NAME.test(name) ? window[name] : undefined;
      if (typeof fn !== 'function') {
        console.error('Velocity: no callback named ' + JSON.stringify(name));
        return;
      }
      fn(text);
    }, ANSWER_DELAY_MS);
  }

  function failure(form, code, message) {
    callBack(field(form, 'FailureCallback'), JSON.stringify({ StatusCode: code, Message: message }));
  }

  /** The gateway's own checks, in its order; a status code, or null when the card passes. */
  function statusOf(card) {
    if (!card.publicKey || !card.captcha) return ['ER', 'MISSING FIELDS'];
    if (!/^\d{13,16}$/.test(card.number)) return ['14', 'INVALID CARD NUMBER'];
    if (!checks.luhn(card.number)) return ['EB', 'CHECK DIGIT ERROR'];
    var expiry = checks.expiryOf(card.expire);
    if (!expiry || !/^\d{4}$/.test(card.expire)) return ['ER', 'INVALID EXPIRATION'];
    if (checks.isPast(expiry)) return ['54', 'EXPIRED CARD'];
    if (!/^\d{3,4}$/.test(card.cvv)) return ['82', 'CVV ERROR'];
    return null;
  }

  function sendPost() {
    var form = findForm();
    if (!form) throw new Error('Velocity: no form VelocityCheckoutForm on the page');
    var card = {
      number: field(form, 'PAN').trim(),
      expire: field(form, 'Expire').trim(),
      cvv: field(form, 'CVV').trim(),
      amount: field(form, 'Amount'),
      customerId: field(form, 'Customer Id'),
      publicKey: field(form, 'PublicKey'),
      captcha: field(form, 'Captcha'),
    };
    var successName = field(form, 'SuccessCallback');
    var failureName = field(form, 'FailureCallback');

    var status = statusOf(card);
    if (status) return failure(form, status[0], status[1]);

    checks.loadTestCards(origin).then(function (table) {
      var epx = table.epx || {};
      var codes = epx.statusCodes || {};
      for (var code in codes) {
        if (codes[code] === card.number) return failure(form, code, 'DECLINED');
      }
      var behaviour = (epx.behaviours || {})[card.number] || {};
      if (behaviour.failureText) return callBack(failureName, behaviour.failureText);
      if (behaviour.successText) return callBack(successName, behaviour.successText);

      var expiry = checks.expiryOf(card.expire);
      var brand = checks.brandOf(card.number);
      var wait = behaviour.delayMs || 0;
      setTimeout(function () {
        checks
          .post(origin + '/gateways/epx/browserpost/', {
            publicKey: card.publicKey,
            customerId: card.customerId,
            amount: card.amount,
            brand: brand ? brand.name : '',
            last4: card.number.slice(-4),
            exp_month: expiry.month,
            exp_year: expiry.year,
            behaviour: behaviour.backEnd || '',
          })
          .then(function (issued) {
            callBack(
              successName,
              JSON.stringify({
                PaymentAccountDataToken: issued.PaymentAccountDataToken,
                MaskedPAN: card.number.slice(0, -4).replace(/\d/g, 'X') + card.number.slice(-4),
                TransactionId: issued.TransactionId,
                StatusCode: '00',
                Message: 'APPROVAL',
              }),
            );
          })
          .catch(function (err) {
            failure(form, 'ER', String((err && err.message) || err));
          });
      }, wait);
    });
  }

  window.Velocity = { version: '1.3-local', sendPost: sendPost };
})();

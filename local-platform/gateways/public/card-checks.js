/*
 * Card checks shared by the local gateway stand-ins (stripe.js, epx-browser-post.js).
 * Loaded by each of them; defines window.__localCardChecks once.
 */
(function () {
  'use strict';
  // A second load keeps the first object, and with it the test card table already fetched.
  if (window.__localCardChecks) return;

  // The prefixes don't overlap, so at most one entry matches and the order is free. A new entry
  // that overlaps another would make order matter, as brandOf takes the first match.
  var BRANDS = [
    { name: 'American Express', pattern: /^3[47]/, lengths: [15], cvc: 4 },
    { name: 'Diners Club', pattern: /^3(0[0-5]|[689])/, lengths: [14, 16], cvc: 3 },
    { name: 'JCB', pattern: /^35(2[89]|[3-8])/, lengths: [16], cvc: 3 },
    { name: 'UnionPay', pattern: /^62/, lengths: [16, 17, 18, 19], cvc: 3 },
    { name: 'Discover', pattern: /^(6011|65|64[4-9])/, lengths: [16], cvc: 3 },
    { name: 'MasterCard', pattern: /^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/, lengths: [16], cvc: 3 },
    { name: 'Visa', pattern: /^4/, lengths: [13, 16, 19], cvc: 3 },
  ];

  function digits(text) {
    return String(text || '').replace(/\D/g, '');
  }

  // Patterns are anchored at the start and look only at leading digits, so a partly typed number
  // can match. Spaces would break the match; strip them with digits first.
  function brandOf(number) {
    for (var i = 0; i < BRANDS.length; i++) if (BRANDS[i].pattern.test(number)) return BRANDS[i];
    return null;
  }

  // Walks from the right, doubling every second digit. For "59": 9, then 5 doubled is 10, less 9
  // is 1; the sum 10 passes. The length test rejects empty text, whose sum of 0 would otherwise
  // pass.
  function luhn(number) {
    var sum = 0;
    for (var i = 0; i < number.length; i++) {
      var d = Number(number.charAt(number.length - 1 - i));
      if (i % 2 === 1) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    return number.length > 0 && sum % 10 === 0;
  }

  /** month 1-12 and a four-digit year from "MMYY", "MM/YY" or "MM / YY"; null when malformed. */
  function expiryOf(text) {
    // "04 / 27" becomes "0427", giving month 4 and year 2027. "4/27" has three digits and
    // "04/2027" six, so both give null.
    var d = digits(text);
    if (d.length !== 4) return null;
    var month = Number(d.slice(0, 2));
    var year = 2000 + Number(d.slice(2));
    if (month < 1 || month > 12) return null;
    return { month: month, year: year };
  }

  function isPast(expiry, now) {
    now = now || new Date();
    // getMonth counts from 0, hence the + 1. A card stays good through its expiry month: 4/2027 is
    // past from 1 May 2027, local time.
    return expiry.year < now.getFullYear() || (expiry.year === now.getFullYear() && expiry.month < now.getMonth() + 1);
  }

  var testCards = null;
  /** The stand-ins' table of test card numbers, fetched once from next to the script. */
  function loadTestCards(origin) {
    // The promise itself is cached, so overlapping calls share one request. A failed fetch is
    // cached too, as an empty table, and later calls ignore their origin.
    if (!testCards) {
      testCards = fetch(origin + '/gateways/test-cards.json', { cache: 'no-store' })
        .then(function (r) {
          return r.ok ? r.json() : {};
        })
        .catch(function () {
          return {};
        });
    }
    return testCards;
  }

  function post(url, body) {
    return fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (r) {
      // The body is parsed before the status is checked, because a refusal carries its message in
      // the JSON. A body that isn't JSON rejects with the parse error instead.
      return r.json().then(function (data) {
        if (!r.ok) throw new Error((data && data.error && data.error.message) || 'Gateway error ' + r.status);
        return data;
      });
    });
  }

  window.__localCardChecks = {
    digits: digits,
    brandOf: brandOf,
    luhn: luhn,
    expiryOf: expiryOf,
    isPast: isPast,
    loadTestCards: loadTestCards,
    post: post,
  };
})();

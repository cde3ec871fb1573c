/*
 * Local stand-in of the hosted-card-field gateway's browser library (global `Stripe`).
 *
 *   var stripe = Stripe('pk_...');
 *   var elements = stripe.elements();
 *   var number = elements.create('cardNumber', { style }); number.mount(el); number.on('change', fn);
 *   stripe.createToken(number, { address_zip }) -> { token: { id, card } } | { error: { message } }
 *   stripe.createSource(number, { type: 'card' }) -> { source: { id } } | { error: { message } }
 *
 * Each field is an input in the field's own shadow root. The card number never leaves
 * this script: the platform is sent the brand, the last four digits and the expiry,
 * and answers with a token id. Test numbers: /gateways/test-cards.json.
 */
(function () {
  'use strict';
  // The server joins the shared card checks in front of this script in one response, so the global
  // has to be set before this line runs; every check below goes through it.
  var checks = window.__localCardChecks;
  // The browser sets currentScript only while the script is first running, so it is read here and
  // not in a later callback, where it would be null.
  var script = document.currentScript;
  // Requests go to the origin the script was loaded from, which may differ from the page's own;
  // the page's address is the fallback when no script URL is known.
  var origin = new URL(script && script.src ? script.src : location.href).origin;

  var PLACEHOLDERS = { cardNumber: '1234 1234 1234 1234', cardExpiry: 'MM / YY', cardCvc: 'CVC' };
  // Lengths of the formatted text, not of the digits: 19 digits with 4 spaces make 23, and "12 /
  // 34" makes 7.
  var MAX_LENGTH = { cardNumber: 23, cardExpiry: 7, cardCvc: 4 };

  // Builds and returns a plain Error with its name changed, so callers write "throw
  // IntegrationError(...)" without "new".
  function IntegrationError(message) {
    var error = new Error(message);
    error.name = 'IntegrationError';
    return error;
  }

  // The lookahead adds a space only when another digit follows, so "4242" stays as it is and
  // "42424" becomes "4242 4".
  function formatNumber(d) {
    return d.replace(/(\d{4})(?=\d)/g, '$1 ');
  }

  // The separator appears from the third digit on: "12" stays "12" and "123" becomes "12 / 3".
  // Deleting the 3 leaves the digits "12", so the separator goes with it and does not block
  // backspace.
  function formatExpiry(d) {
    return d.length > 2 ? d.slice(0, 2) + ' / ' + d.slice(2, 4) : d;
  }

  /** What is wrong with the card in a group's fields, checked in the gateway's order; null when nothing. */
  function cardProblem(card) {
    var brand = checks.brandOf(card.number);
    var fullLength = brand && brand.lengths.indexOf(card.number.length) >= 0;
    // An unknown brand also lands here, so past this line brand is set and its cvc length can be
    // read. With no match, 16 digits or more count as invalid and fewer as incomplete.
    if (!fullLength) return card.number.length >= 16 ? 'Your card number is invalid.' : 'Your card number is incomplete.';
    if (!checks.luhn(card.number)) return 'Your card number is invalid.';
    if (checks.digits(card.expiry).length < 4) return "Your card's expiration date is incomplete.";
    var expiry = checks.expiryOf(card.expiry);
    if (!expiry) return "Your card's expiration month is invalid.";
    if (checks.isPast(expiry)) return "Your card's expiration year is in the past.";
    if (card.cvc.length < brand.cvc) return "Your card's security code is incomplete.";
    return null;
  }

  // The value holds digits only, without the spaces or slash shown to the user; input stays null
  // until mount, so a field can exist and be read as empty before it is on the page.
  function Field(group, type) {
    this.group = group;
    this.type = type;
    this.handlers = [];
    this.value = '';
    this.input = null;
  }

  Field.prototype.mount = function (target) {
    var host = typeof target === 'string' ? document.querySelector(target) : target;
    if (!host) throw IntegrationError('The selector you specified (' + target + ') applies to no DOM elements.');
    // attachShadow throws on a host that already has a shadow root, so an existing one is reused;
    // it is emptied below so that mounting again does not stack two inputs.
    var root = host.shadowRoot || host.attachShadow({ mode: 'open' });
    var input = document.createElement('input');
    input.type = 'text';
    input.inputMode = 'numeric';
    input.autocomplete = 'off';
    input.placeholder = PLACEHOLDERS[this.type];
    input.maxLength = MAX_LENGTH[this.type];
    input.setAttribute('aria-label', { cardNumber: 'Card number', cardExpiry: 'Expiry date', cardCvc: 'CVC' }[this.type]);
    input.setAttribute('data-elements-field', this.type);
    input.style.cssText = 'all: unset; box-sizing: border-box; width: 100%; font: inherit; font-size: 16px;';
    var self = this;
    // Strips whatever was typed or pasted to digits, caps them, stores them, then writes the
    // formatted text back. Setting input.value from script fires no input event, so this does not
    // loop.
    input.addEventListener('input', function () {
      var d = checks.digits(input.value);
      if (self.type === 'cardNumber') d = d.slice(0, 19);
      if (self.type === 'cardExpiry') d = d.slice(0, 4);
      if (self.type === 'cardCvc') d = d.slice(0, 4);
      self.value = d;
      input.value = self.type === 'cardNumber' ? formatNumber(d) : self.type === 'cardExpiry' ? formatExpiry(d) : d;
      self.emitChange();
    });
    root.innerHTML = '';
    root.appendChild(input);
    this.input = input;
  };

  // Other event names are ignored without an error, and the field is returned so calls can be
  // chained.
  Field.prototype.on = function (event, handler) {
    if (event === 'change' && typeof handler === 'function') this.handlers.push(handler);
    return this;
  };

  // Setting the input's value from script raises no event, so the handlers are told explicitly
  // that the field is now empty.
  Field.prototype.clear = function () {
    this.value = '';
    if (this.input) this.input.value = '';
    this.emitChange();
  };

  Field.prototype.changeEvent = function () {
    var event = { elementType: this.type, empty: this.value === '', complete: false };
    if (this.type === 'cardNumber') {
      var brand = checks.brandOf(this.value);
      event.brand = brand ? brand.name.toLowerCase() : 'unknown';
      var full = brand && brand.lengths.indexOf(this.value.length) >= 0;
      // The check digit is judged only once the number has a length its brand allows, or 16
      // digits; a shorter number is merely incomplete and shows no error while it is being typed.
      if ((full || this.value.length >= 16) && !checks.luhn(this.value)) event.error = { message: 'Your card number is invalid.', type: 'validation_error' };
      else event.complete = !!full;
    } else if (this.type === 'cardExpiry') {
      // Fewer than four digits give neither an error nor completeness, so "12 / 3" stays silent.
      if (this.value.length === 4) {
        var expiry = checks.expiryOf(this.value);
        if (!expiry) event.error = { message: "Your card's expiration month is invalid.", type: 'validation_error' };
        else if (checks.isPast(expiry)) event.error = { message: "Your card's expiration year is in the past.", type: 'validation_error' };
        else event.complete = true;
      }
    } else {
      event.complete = this.value.length >= 3;
    }
    return event;
  };

  Field.prototype.emitChange = function () {
    var event = this.changeEvent();
    this.handlers.forEach(function (h) {
      h(event);
    });
  };

  function Elements(instance) {
    this.instance = instance;
    this.fields = {};
  }

  // A group holds one field per type, because card() finds the number, expiry and code by type; a
  // second of the same type would replace the first in that lookup.
  Elements.prototype.create = function (type, options) {
    if (!PLACEHOLDERS[type]) throw IntegrationError('Invalid Element type: ' + type);
    if (this.fields[type]) throw IntegrationError('Can only create one Element of type ' + type + '.');
    var field = new Field(this, type);
    field.options = options || {};
    this.fields[type] = field;
    return field;
  };

  // Reads the fields at the moment of the call, with an empty string for a type that was not
  // created; cardProblem then reports that part as incomplete.
  Elements.prototype.card = function () {
    var f = this.fields;
    return {
      number: f.cardNumber ? f.cardNumber.value : '',
      expiry: f.cardExpiry ? f.cardExpiry.value : '',
      cvc: f.cardCvc ? f.cardCvc.value : '',
    };
  };

  function StripeInstance(key) {
    this.key = key;
  }

  StripeInstance.prototype.elements = function () {
    return new Elements(this);
  };

  // Any field leads to its whole group, which is why passing just the number field to createToken
  // also brings in the expiry and the code.
  function groupOf(element) {
    if (!element || !(element.group instanceof Elements)) throw IntegrationError('You must provide a Stripe Element.');
    return element.group;
  }

  /** Checks the card and the test-card table; resolves { card, behaviour } or { error }. */
  function prepare(element) {
    var group = groupOf(element);
    var card = group.card();
    var problem = cardProblem(card);
    // A card problem resolves with an error object and does not reject, so callers must look at
    // the result's error; the test-card table is not loaded in that case.
    if (problem) return Promise.resolve({ error: { message: problem, type: 'validation_error' } });
    return checks.loadTestCards(origin).then(function (table) {
      var behaviours = (table.stripe && table.stripe.behaviours) || {};
      // A number without an entry in the table gets an empty behaviour and goes through as an
      // ordinary card.
      return { card: card, behaviour: behaviours[card.number] || {} };
    });
  }

  // Expects a card that has passed cardProblem: the brand and expiry are read without a null
  // check. The kind is the last part of the URL, "tokens" or "sources".
  function issue(instance, kind, card, behaviour, extra) {
    var expiry = checks.expiryOf(card.expiry);
    var body = {
      key: instance.key,
      card: {
        brand: checks.brandOf(card.number).name,
        last4: card.number.slice(-4),
        exp_month: expiry.month,
        exp_year: expiry.year,
        behaviour: behaviour.backEnd || '',
      },
    };
    for (var k in extra) body[k] = extra[k];
    return checks.post(origin + '/gateways/stripe/v1/' + kind, body);
  }

  StripeInstance.prototype.createToken = function (element, data) {
    var instance = this;
    return prepare(element).then(function (ready) {
      if (ready.error) return ready;
      // Throwing inside then rejects the caller's promise, as a lost connection would, whereas a
      // refused card resolves with an error object.
      if (ready.behaviour.libraryFails) throw new Error('Failed to fetch');
      if (ready.behaviour.tokenError) return { error: { message: ready.behaviour.tokenError, type: 'card_error' } };
      return issue(instance, 'tokens', ready.card, ready.behaviour, { address_zip: (data && data.address_zip) || '' }).then(
        function (token) {
          return { token: { id: token.id, object: 'token', card: token.card } };
        },
      );
    });
  };

  // Follows the same path as createToken but reads sourceError, so one test number can be given a
  // token and still be refused a source.
  StripeInstance.prototype.createSource = function (element, data) {
    var instance = this;
    return prepare(element).then(function (ready) {
      if (ready.error) return ready;
      if (ready.behaviour.libraryFails) throw new Error('Failed to fetch');
      if (ready.behaviour.sourceError) return { error: { message: ready.behaviour.sourceError, type: 'card_error' } };
      return issue(instance, 'sources', ready.card, ready.behaviour, { type: (data && data.type) || 'card' }).then(
        function (source) {
          return { source: { id: source.id, object: 'source', card: source.card } };
        },
      );
    });
  };

  // A malformed key throws at once, not through a promise. The server tests the key against the
  // same pattern again and answers 401.
  window.Stripe = function (key) {
    if (typeof key !== 'string' || !/^pk_[A-Za-z0-9_]+$/.test(key)) {
      throw IntegrationError('Invalid API Key provided: ' + key);
    }
    return new StripeInstance(key);
  };
})();

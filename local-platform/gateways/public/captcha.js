/*
 * Local stand-in of the captcha widget's script (global `grecaptcha`). render() draws a
 * box with one check box; ticking it reports a fresh response text to the callback.
 */
(function () {
  'use strict';
  // A widget's id is its index here. Entries are never removed, so an id stays valid after a
  // reset.
  var widgets = [];

  function render(container, options) {
    var host = typeof container === 'string' ? document.getElementById(container) : container;
    if (!host) throw new Error('grecaptcha: no container to render into');
    options = options || {};
    var id = widgets.length;
    var box = document.createElement('label');
    box.className = 'local-captcha';
    box.setAttribute('data-sitekey', options.sitekey || '');
    box.style.cssText =
      'display:inline-flex;align-items:center;gap:10px;padding:14px 16px;border:1px solid #d3d3d3;' +
      'border-radius:3px;background:#f9f9f9;font:14px Arial,sans-serif;color:#222;cursor:pointer;';
    var tick = document.createElement('input');
    tick.type = 'checkbox';
    tick.style.cssText = 'width:22px;height:22px;margin:0;';
    var text = document.createElement('span');
    text.textContent = "I'm not a robot";
    box.appendChild(tick);
    box.appendChild(text);
    host.appendChild(box);
    var widget = { response: '', tick: tick };
    widgets.push(widget);
    // Disabling the box at once stops the user from unticking or ticking it again during the 200
    // ms wait, so one tick yields one response.
    tick.addEventListener('change', function () {
      if (!tick.checked) return;
      tick.disabled = true;
      setTimeout(function () {
        // The response is stored before the callback runs, so getResponse called inside the
        // callback already returns the same text.
        widget.response = 'local-captcha.' + Math.random().toString(36).slice(2) + Date.now().toString(36);
        if (typeof options.callback === 'function') options.callback(widget.response);
      }, 200);
    });
    return id;
  }

  window.grecaptcha = {
    // Even a zero delay defers fn until the running script has finished, so it never runs inside
    // the ready call.
    ready: function (fn) {
      setTimeout(fn, 0);
    },
    render: render,
    getResponse: function (id) {
      // A missing id falls back to 0, the first widget rendered. An id with no widget gives the
      // empty text, the same as an unticked box.
      var w = widgets[id || 0];
      return w ? w.response : '';
    },
    reset: function (id) {
      var w = widgets[id || 0];
      if (!w) return;
      w.response = '';
      // Setting checked from script fires no change event, so the handler in render stays quiet
      // until the user ticks again.
      w.tick.checked = false;
      w.tick.disabled = false;
    },
  };
})();

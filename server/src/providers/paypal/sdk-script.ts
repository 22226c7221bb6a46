/*
 * Builds the JavaScript text served to a page by filling the placeholder of a fixed template with
 * the caller's configuration. In the browser that text resolves the simulator's address and then
 * sets window.paypal. A click on the drawn button runs onClick, then createOrder, reads the new
 * order back and opens the approval step. Approving posts to the simulator before onApprove is
 * called, while cancelling calls onCancel without any request. Every Buttons call keeps its own
 * drawn elements, order identifier and busy flag in closure variables.
 */
import { scriptValue } from '../sim-common.js';

// The browser script of the local PayPal: the buttons surface of PayPal's checkout script
// (paypal.Buttons({ createOrder, onApprove, onCancel, onError, onClick }).render(target), with
// actions.order.create, capture and get), talking to the simulator's Orders API. The buyer's
// approval is a small step inside the buttons' own element, with "Approva" and "Annulla".

export interface SdkConfig {
  /** The simulator's address, relative to the script's own. */
  base: string;
  /** The browser's access token for the Orders API, minted for this load of the script. */
  token: string;
  /**
   * actions.order.create compares the currency_code of the purchase units with this value by
   * strict equality before it sends anything. With EUR here, an order in USD or in "eur" is
   * rejected inside the browser and no request is made. A missing or empty list of units, or a
   * unit without an amount, is rejected with the same message.
   */
  currency: string;
}

/**
 * SCRIPT is a constant declared further down, which works because this body reads it when called,
 * after the module has finished loading. The token becomes part of the returned text, so a result
 * belongs to the one load it was built for and must not be reused for another.
 */
export function sdkScript(config: SdkConfig): string {
  // The replacement is a function because replace gives sequences such as $& a special meaning in
  // a replacement string, while a function's result is inserted as it stands. A string pattern
  // replaces the first occurrence alone, so the template must hold the placeholder once. The value
  // lands after "var config =", where it has to be a JavaScript expression.
  return SCRIPT.replace('__CONFIG__', () => scriptValue(config));
}

/**
 * String.raw keeps backslashes as written. A plain template would turn the pattern /\/?$/ into
 * //?$/, which begins a comment. The text must hold no backtick and no dollar sign followed by a
 * brace, since these would act on the server, so the script joins its strings with +. In start,
 * busy blocks a second click until the approval step has opened or failed, and a set approval
 * blocks it from then on. closeApproval clears that and shows the pay button again, so another
 * attempt can begin.
 */
const SCRIPT = String.raw`(function () {
  'use strict';
  var config = __CONFIG__;
  var scriptAddress = document.currentScript && document.currentScript.src ? document.currentScript.src : location.href;
  var base = new URL(config.base, scriptAddress).href.replace(/\/?$/, '/');

  function call(method, path, body) {
    return fetch(base + path, {
      method: method,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + config.token },
      body: body === undefined ? undefined : JSON.stringify(body)
    }).then(function (response) {
      return response.text().then(function (text) {
        var json = text ? JSON.parse(text) : {};
        if (!response.ok) {
          var error = new Error(json.message || ('PayPal answered ' + response.status));
          error.details = json.details;
          throw error;
        }
        return json;
      });
    });
  }

  function element(tag, text, style) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    if (style) Object.assign(node.style, style);
    return node;
  }

  var BUTTON_STYLE = { display: 'block', width: '100%', minHeight: '45px', border: '0', borderRadius: '4px', fontSize: '16px', fontWeight: '600', cursor: 'pointer' };

  function Buttons(options) {
    options = options || {};
    var host = null;
    var payButton = null;
    var approval = null;
    var orderId = null;
    var busy = false;

    var actions = {
      order: {
        create: function (order) {
          var units = order && order.purchase_units;
          var wrongCurrency = !Array.isArray(units) || units.length === 0 || units.some(function (unit) {
            return !unit || !unit.amount || unit.amount.currency_code !== config.currency;
          });
          if (wrongCurrency) return Promise.reject(new Error('The order must be in ' + config.currency + ', the currency the script was loaded with'));
          return call('POST', 'v2/checkout/orders', Object.assign({ intent: 'CAPTURE' }, order)).then(function (created) { return created.id; });
        },
        capture: function () { return call('POST', 'v2/checkout/orders/' + encodeURIComponent(orderId) + '/capture', {}); },
        get: function () { return call('GET', 'v2/checkout/orders/' + encodeURIComponent(orderId)); }
      },
      resolve: function () { return Promise.resolve(true); },
      reject: function () { return Promise.resolve(false); }
    };

    function report(error) {
      if (options.onError) options.onError(error);
      else console.error(error);
    }

    function showPayButton(shown) {
      if (payButton) payButton.style.display = shown ? 'block' : 'none';
    }

    function closeApproval() {
      if (approval) approval.remove();
      approval = null;
      showPayButton(true);
    }

    function approve(approveButton) {
      approveButton.disabled = true;
      call('POST', 'checkoutnow/' + encodeURIComponent(orderId) + '/approve', {})
        .then(function (order) {
          closeApproval();
          var data = { orderID: orderId, payerID: order.payer && order.payer.payer_id, paymentSource: 'paypal', facilitatorAccessToken: config.token };
          return options.onApprove ? options.onApprove(data, actions) : actions.order.capture();
        })
        .catch(function (error) { closeApproval(); report(error); });
    }

    function cancel() {
      closeApproval();
      if (options.onCancel) options.onCancel({ orderID: orderId });
    }

    function openApproval(order) {
      var amount = order.purchase_units[0].amount;
      approval = element('div', '', { border: '1px solid #d0d7de', borderRadius: '8px', padding: '14px', marginTop: '8px', background: '#f7f9fa', fontFamily: 'system-ui, sans-serif' });
      approval.setAttribute('role', 'dialog');
      approval.setAttribute('aria-label', 'PayPal');
      approval.append(
        element('p', 'PayPal', { margin: '0 0 6px', fontWeight: '700', color: '#003087' }),
        element('p', 'Paga ' + amount.value + ' ' + amount.currency_code + ' con il tuo conto PayPal di prova.', { margin: '0 0 12px' })
      );
      var approveButton = element('button', 'Approva', Object.assign({}, BUTTON_STYLE, { background: '#0070ba', color: '#ffffff', marginBottom: '8px' }));
      var cancelButton = element('button', 'Annulla', Object.assign({}, BUTTON_STYLE, { background: '#e3e7ea', color: '#1f2a30' }));
      approveButton.type = cancelButton.type = 'button';
      approveButton.addEventListener('click', function () { approve(approveButton); });
      cancelButton.addEventListener('click', cancel);
      approval.append(approveButton, cancelButton);
      showPayButton(false);
      host.append(approval);
    }

    function start() {
      if (busy || approval) return;
      busy = true;
      Promise.resolve(options.onClick ? options.onClick({ fundingSource: 'paypal' }, actions) : true)
        .then(function (go) {
          if (go === false) return undefined;
          if (!options.createOrder) throw new Error('createOrder is needed to pay');
          return Promise.resolve(options.createOrder({ paymentSource: 'paypal' }, actions)).then(function (id) {
            if (typeof id !== 'string' || id === '') throw new Error('createOrder did not answer an order identifier');
            orderId = id;
            return actions.order.get().then(openApproval);
          });
        })
        .catch(report)
        .then(function () { busy = false; });
    }

    return {
      isEligible: function () { return true; },
      render: function (target) {
        var container = typeof target === 'string' ? document.querySelector(target) : target;
        if (!container) return Promise.reject(new Error('No element to render the PayPal buttons into: ' + target));
        host = element('div', '', { width: '100%' });
        host.className = 'paypal-buttons';
        payButton = element('button', 'Paga con PayPal', Object.assign({}, BUTTON_STYLE, { background: '#ffc439', color: '#111111' }));
        payButton.type = 'button';
        payButton.addEventListener('click', start);
        host.append(payButton);
        container.append(host);
        return Promise.resolve();
      },
      close: function () {
        if (host) host.remove();
        host = payButton = approval = null;
        return Promise.resolve();
      }
    };
  }

  window.paypal = { Buttons: Buttons, FUNDING: { PAYPAL: 'paypal' }, version: 'simulator' };
})();
`;

// What the benchmark reads in the map page: the work done in animation-frame
// callbacks (the canvas draws there), and how long the page takes to handle
// each posted data call (whole lists, changed pins, a grown track).

/** Sums the time spent in animation-frame callbacks into window.__frameWork. */
export const FRAME_TIMER = `
(function () {
  var raf = window.requestAnimationFrame.bind(window);
  window.__frameWork = 0;
  window.requestAnimationFrame = function (callback) {
    return raf(function (time) {
      var start = performance.now();
      try { callback(time); } finally { window.__frameWork += performance.now() - start; }
    });
  };
})();`;

/** The map page's probe: the frame timer, and the page's message handling timed. */
export const PAGE_PROBE = `
window.__name = function (fn) { return fn; };
${FRAME_TIMER}
window.__handled = [];
(function () {
  var add = window.addEventListener;
  window.addEventListener = function (type, listener, options) {
    if (type !== 'message') return add.call(this, type, listener, options);
    return add.call(this, type, function (event) {
      var start = performance.now();
      try { listener(event); } finally {
        var data = event.data;
        if (data && /^__(applyData|patchMarkers|growTrack)$/.test(data.call)) {
          var end = performance.now();
          if (data.call === '__applyData') window.__lastData = (data.json instanceof ArrayBuffer ? JSON.parse(new TextDecoder().decode(data.json)) : data.args)[0];
          window.__handled.push({ start: performance.timeOrigin + start, end: performance.timeOrigin + end });
        }
      }
    }, options);
  };
})();`;

// Starts the web app. Where the page came with its home screen already drawn
// (#first-paint, filled by the backend), the app's scripts wait until the
// customer first touches the page or until it has loaded and sat idle for a
// moment, so that drawing the page is not held up by them; the drawn page
// stays in front until the app's home screen has its categories, offers and
// on-screen pictures in the same places, then goes, and a tap on the drawn page
// is pressed again on the app's own control. Without a drawn page (a product
// link, the offline copy) the app starts at once. The drawn page's pictures
// are fetched once its headline has been painted in its font, so that they do
// not share a slow connection with the fonts.
(function () {
  const IDLE_START_MS = 3000;
  // The app shows another screen than the shell (the mandatory update): the drawn page goes.
  const OTHER_SCREEN_MS = 1500;
  // The app's home screen never came complete (a failed request): the drawn page goes anyway.
  const GIVE_UP_MS = 8000;
  const INPUTS = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'mousemove', 'click'];

  const me = document.currentScript;
  const scripts = ((me && me.getAttribute('data-app')) || '').split(' ').filter(Boolean);
  const drawn = document.getElementById('first-paint');
  let started = false;
  let tapped = null;

  function start() {
    if (started) return;
    started = true;
    scripts.forEach(function (src) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
    if (drawn) watch(Date.now());
  }

  if (!drawn) {
    start();
    return;
  }

  // The drawn page's pictures, once its headline has been painted in its font.
  function showPictures() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        drawn.querySelectorAll('img[data-src]').forEach(function (img) {
          img.src = img.getAttribute('data-src');
        });
      });
    });
  }
  if (document.fonts) document.fonts.load('24px Cairo_800ExtraBold').then(showPictures, showPictures);
  else showPictures();

  function onInput(e) {
    if (e.type === 'click') {
      const control = e.target.closest && e.target.closest('[data-tap-id],[data-tap-label]');
      if (control) {
        tapped = control;
        drawn.classList.add('fp-starting');
      }
    }
    start();
  }
  INPUTS.forEach(function (type) {
    addEventListener(type, onInput, { capture: true, passive: true });
  });

  function idleStart() {
    setTimeout(function () {
      if (window.requestIdleCallback) window.requestIdleCallback(start, { timeout: 1000 });
      else start();
    }, IDLE_START_MS);
  }
  if (document.readyState === 'complete') idleStart();
  else addEventListener('load', idleStart);

  function onScreen(img) {
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  }

  // The app's home screen as the drawn page shows it (the app's test ids name its parts).
  function homeReady(root) {
    const home = root.querySelector('[data-testid="page-home"] [data-testid="home-list"]');
    if (!home) return false;
    const grid = home.querySelector('[data-testid="category-grid"]');
    const categories = Number(drawn.getAttribute('data-categories') || 0);
    if (categories > 0 && (!grid || grid.children.length < categories)) return false;
    const offers = drawn.getAttribute('data-offers') !== '0';
    if (offers && !home.querySelector('[data-testid="offers-strip"] [data-testid^="product-card-"]'))
      return false;
    const pictures = home.querySelectorAll('img');
    for (let i = 0; i < pictures.length; i++) {
      if (onScreen(pictures[i]) && !pictures[i].complete) return false;
    }
    return document.fonts ? document.fonts.status === 'loaded' : true;
  }

  function appControl(root) {
    const id = tapped.getAttribute('data-tap-id');
    if (id) return root.querySelector('[data-testid="' + CSS.escape(id) + '"]');
    const label = tapped.getAttribute('data-tap-label');
    return root.querySelector('[data-testid="page-home"] [aria-label="' + CSS.escape(label) + '"]');
  }

  function takeOver(root) {
    const from = drawn.querySelector('.fp-scroll');
    const to = root.querySelector('[data-testid="page-home"] [data-testid="home-list"]');
    if (from && to) to.scrollTop = from.scrollTop;
    drawn.remove();
    INPUTS.forEach(function (type) {
      removeEventListener(type, onInput, { capture: true });
    });
    const control = tapped && appControl(root);
    if (control) control.click();
  }

  function watch(since) {
    const root = document.getElementById('root');
    let drawnAt = 0;
    const timer = setInterval(function () {
      const now = Date.now();
      if (!drawnAt && root.childElementCount > 0) drawnAt = now;
      const other =
        drawnAt && !root.querySelector('[data-testid="page-home"]') && now - drawnAt > OTHER_SCREEN_MS;
      if (!other && !homeReady(root) && now - since < GIVE_UP_MS) return;
      clearInterval(timer);
      // One more frame, so that the app's screen is painted under the drawn page before it goes.
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          takeOver(root);
        });
      });
    }, 50);
  }
})();

// The shell covers the home screen with this page for a few seconds; the button ends it early.
document.getElementById('start').addEventListener('click', function () {
  if (window.parent !== window) window.parent.postMessage({ type: 'vireolo:splash-close' }, location.origin)
})

// The least a Vite page can do to paint: one line of text from its own script.
const app = document.getElementById('app');
if (app) app.textContent = '登录';

/**
 * The build that `npm start` and the browser tests serve: Vite mode "devhost" (its .env file
 * points the module at the dev server on the same origin), written apart from the shipped build.
 */
export const DEV_BUILD_MODE = 'devhost';
export const DEV_BUILD_DIR = 'dist-devhost';

/** The defaults of the settings that the production build checks before it writes anything. */
export const DEFAULT_API_BASE_URL = 'https://api.lumora.live';
export const DEFAULT_AGREEMENT_SITE = 'https://www.lumora.live';

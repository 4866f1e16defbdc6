// Settings fixed at build time (Vite environment variables), with the defaults of the
// trial build. Nothing here is secret: every value ends up in the shipped app.
const env = import.meta.env ?? {};

const setting = (name: string, fallback: string): string => {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
};

export const buildSettings = {
  operatorName: setting('VITE_OPERATOR_NAME', '暖铃提醒开发团队'),
  operatorEmail: setting('VITE_OPERATOR_EMAIL', 'support@nuanling.example'),
  operatorPhone: setting('VITE_OPERATOR_PHONE', '400-000-0000'),
  operatorWebsite: setting('VITE_OPERATOR_WEBSITE', 'https://nuanling.example'),
  filingNumber: setting('VITE_FILING_NUMBER', '京ICP备00000000号-1A'),
  filingLookupUrl: setting('VITE_FILING_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  /** The relay server; empty means the origin that served the app (on the web). */
  relayBaseUrl: setting('VITE_RELAY_BASE_URL', ''),
};

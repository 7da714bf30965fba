// @ts-check
/**
 * Build settings: everything a fleet's build may change, read from the environment when the
 * Expo config is made. The defaults point at the local dispatch sandbox (`npm run sandbox`) and
 * carry its demo tenant keys, which open nothing outside it; a fleet's build sets its own.
 * Plain CommonJS, since the Expo config loader cannot import TypeScript modules.
 */
function pick(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function buildSettingsFromEnv(env) {
  const local = 'http://127.0.0.1:8787';
  return {
    apiBaseUrl: pick(env, 'DISPATCH_API_BASE_URL', local),
    webAppBaseUrl: pick(env, 'DRIVER_WEB_APP_BASE_URL', local),
    fleets: {
      velmora: {
        tenantKey: pick(env, 'VELMORA_TENANT_KEY', 'vlm_sbx_4c94485e0c21a'),
        dispatchPhone: pick(env, 'VELMORA_DISPATCH_PHONE', '+441632960101'),
        supportEmail: pick(env, 'VELMORA_SUPPORT_EMAIL', 'drivers@velmora.example'),
      },
      brellow: {
        tenantKey: pick(env, 'BRELLOW_TENANT_KEY', 'brl_sbx_3e23e8160039594a'),
        dispatchPhone: pick(env, 'BRELLOW_DISPATCH_PHONE', '+441632960202'),
        supportEmail: pick(env, 'BRELLOW_SUPPORT_EMAIL', 'support@brellow.example'),
      },
      quintaro: {
        tenantKey: pick(env, 'QUINTARO_TENANT_KEY', 'qnt_sbx_8e35c2cd3bf6641bdb'),
        dispatchPhone: pick(env, 'QUINTARO_DISPATCH_PHONE', '+441632960303'),
        supportEmail: pick(env, 'QUINTARO_SUPPORT_EMAIL', 'drivers@quintaro.example'),
      },
    },
    pandellePreset: {
      tenantId: pick(env, 'PANDELLE_TENANT_ID', 'org_148de9c5a7a44d19e56cd9ae'),
      tenantKey: pick(
        env,
        'PANDELLE_TENANT_KEY',
        'pdl_sbx_eb3102a6cb586765d01fad324523ec0bc67b9efd6a2d9589c135adfedf7922cc',
      ),
    },
  };
}

module.exports = { buildSettingsFromEnv, defaultBuildSettings: buildSettingsFromEnv({}) };

/**
 * What reaches the debug log can be shared with support: never a token, password or key. The
 * log functions are the debug log, the loggers `tagged` makes (named `log`) and the console.
 */
const LOG_CALL =
  "CallExpression:matches([callee.name=/^(debugLog|log)$/], [callee.property.name='log'], [callee.object.name='console'])";

// A name that says it holds a secret, unless it is handed to the masking helper; a list of key
// names ("keysOf") holds none.
const SECRET_NAME =
  "Identifier[name=/token|password|secret|key(?!s)/i]:not([name='maskSecret']):not(CallExpression[callee.name='maskSecret'] *)";

const noSecretInLog = {
  selector: `${LOG_CALL} ${SECRET_NAME}`,
  message: 'Logs no token, password, secret or key: leave it out, or log maskSecret(value).',
};

module.exports = { noSecretInLog };

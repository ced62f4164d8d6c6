// The service's HTTP face: errors, parameters, JSON answers and the request checks before them.

export {
  answerErrors,
  badRequest,
  DATABASE_UNAVAILABLE,
  forbidden,
  HttpError,
  notFound,
  parameterError,
  routerError,
  UnavailableError,
} from './errors';
export { checkNoNul, hardenRequests, MAX_FIELDS } from './hardening';
export { JsonText, sendJson, sendJsonText } from './json';
export { logAddress } from './log';
export {
  bounded,
  optional,
  type Params,
  readParams,
  required,
  requiredGuid,
} from './params';

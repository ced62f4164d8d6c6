// The service's HTTP face: errors, parameters, JSON answers and the request checks before them.

export { badRequest, forbidden, HttpError, notFound, parameterError } from './errors';
export { checkNoNul, hardenRequests, MAX_FIELDS } from './hardening';
export { JsonText, sendJson, sendJsonText } from './json';
export {
  bounded,
  optional,
  type Params,
  readParams,
  required,
  requiredGuid,
} from './params';

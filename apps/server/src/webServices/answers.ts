/** What the stand-ins hand to the HTTP layer: a status code and a body to send as JSON. */
export interface WebServiceAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** The refusal the Maps web services give to a request they cannot read, beside the service's empty lists. */
export function invalidMapsRequest(
  message: string,
  emptyLists: Record<string, readonly never[]>,
): WebServiceAnswer {
  return { status: 400, body: { ...emptyLists, error_message: message, status: 'INVALID_REQUEST' } };
}

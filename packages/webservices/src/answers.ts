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

/** The refusal of Cloud Translation v2 (Google's common API error shape). */
export function translationError(message: string, reason: 'required' | 'invalid'): WebServiceAnswer {
  return {
    status: 400,
    body: {
      error: {
        code: 400,
        message,
        errors: [{ message, domain: 'global', reason }],
        status: 'INVALID_ARGUMENT',
      },
    },
  };
}

/** Cloud Translation's refusal of a request without a target language or without a text. */
export function missingTranslationField(query: URLSearchParams): WebServiceAnswer | undefined {
  if (!query.get('target')) return translationError('Missing required field target.', 'required');
  if (!query.has('q')) return translationError('Missing required field q.', 'required');
  return undefined;
}

/** What a network failure looks like here: the HTTP library's error, with or without an answer. */
interface NetworkFailure {
  isAxiosError?: boolean;
  response?: { data?: unknown; statusText?: string };
}

function responseText(data: unknown): string | undefined {
  if (typeof data === 'string' && data.trim() !== '') return data;
  if (typeof data === 'object' && data !== null) {
    const message = (data as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/** The text shown in place of the site screen when its channel could not be opened. */
export function siteErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const failure = error as NetworkFailure;
    if (failure.response !== undefined && failure.response !== null) {
      return responseText(failure.response.data) ?? 'Bad response';
    }
    if (failure.isAxiosError === true) return 'Check your connection and retry';
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

// Plain HTTP over the platform's fetch (TLS comes with https addresses). No time-out is set here:
// callers that may give up pass an AbortSignal.

export type HttpResponse = { status: number; body: string };

export async function httpGet(url: string, signal?: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'GET', signal });
  return { status: response.status, body: await response.text() };
}

export async function httpPost(
  url: string,
  body: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'POST', body, headers, signal });
  return { status: response.status, body: await response.text() };
}

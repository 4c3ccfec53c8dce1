import { fetch } from 'expo/fetch';

// A fetch whose response body can be read as it arrives: Expo's own on Android (React Native's
// fetch only hands over the whole body), the browser's on the web.

export type StreamingResponse = {
  status: number;
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

export type StreamingFetch = (
  url: string,
  init: { method: 'POST'; body: string; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<StreamingResponse>;

export const streamingFetch: StreamingFetch = (url, init) =>
  fetch(url, init) as unknown as Promise<StreamingResponse>;

// On Android the system draws keyboard focus itself; only the web needs a focus ring (see
// focusRing.web.ts). Imported once, for its effect, by the app's entry.
export {};

// Whether the app is in front of the user: phones follow the app state, the web the page's
// visibility.
export type AppVisibility = 'foreground' | 'background';

export type AppStateService = {
  current(): AppVisibility;
  // Told of every change; returns the unsubscribe.
  subscribe(listener: (visibility: AppVisibility) => void): () => void;
};

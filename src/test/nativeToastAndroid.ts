// The test renderer registers no native toast module: the phone dialog adapter's tests stand
// this in for it, and spy on `ToastAndroid.show` itself.
export const nativeToastAndroid = {
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
  },
};

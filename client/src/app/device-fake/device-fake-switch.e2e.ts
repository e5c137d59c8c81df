// The browser-journey build: a journey may ask for the stand-in for the phone.
export { provideDeviceFake } from './device-fake';

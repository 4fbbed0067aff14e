// The court verdicts' overlay, taken by the app's root without the rest of the courts room (which
// the web loads when a courts screen first opens).
export { CourtVerdicts } from './verdicts/CourtVerdicts';

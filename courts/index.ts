// What other folders use of the courts room.
export { CourtsMap } from './map/CourtsMap';
export { CourtInfo } from './page/CourtInfo';
export { OpenCourt } from './page/OpenCourt';
export { AddCourtInfoInput } from './add/AddCourtInfoInput';
export { AddCourtMap } from './add/AddCourtMap';
export { AddCourtStack, useAddCourtTable } from './AddCourtStack';
export { CourtVerdicts } from './verdicts/CourtVerdicts';

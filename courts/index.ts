// What other folders use of the courts room.
export { AddCourtStack, useAddCourtTable } from './AddCourtStack';
export { CourtsMap } from './map/CourtsMap';
export { CourtInfo } from './page/CourtInfo';
export { AddCourtInfoInput } from './add/AddCourtInfoInput';
export { AddCourtMap } from './add/AddCourtMap';

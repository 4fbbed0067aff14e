// What other folders use of the courts room.
export { AddCourtStack, useAddCourtTable } from './AddCourtStack';

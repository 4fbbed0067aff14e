// What other folders use of the accounts room: its screens.
export { ChooseCoords } from './ChooseCoords';
export { EditCoords } from './EditCoords';
export { Login } from './Login';
export { SetupProfile } from './SetupProfile';
export { Signup } from './Signup';

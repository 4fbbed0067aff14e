// The Home tab's container: the screen body alone, without a header.
import { HomeSc } from './HomeSc';

export function RootHomeStack() {
  return <HomeSc />;
}

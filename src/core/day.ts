// The date library as the app's code shows dates with it: in the app's language. Brought in by the
// code that shows dates, never by the start, which shows none.
import dayjs from 'dayjs';
import 'dayjs/locale/nl';
import { Dates } from './dates';

Dates.adopt((twoLetters) => void dayjs.locale(twoLetters));

export default dayjs;

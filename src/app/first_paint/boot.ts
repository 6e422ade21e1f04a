// Built on its own into a classic script in the page's head (see tools/build/first_paint.ts).
import { startFirstPaint } from './first_paint';

startFirstPaint(window, document);

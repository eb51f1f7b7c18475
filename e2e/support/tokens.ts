import { renewalMarginSeconds } from '../../app/src/core/jwt';

/** Token lifetime for the stack inside the app's renewal margin: not expired, yet every opening renews it. */
export const lifetimeInsideMargin = String(Math.floor((renewalMarginSeconds * 2) / 3));

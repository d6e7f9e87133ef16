// The referral list flood of bench/flood.mjs, under its own command.
import { runFloods } from './flood.mjs';

await runFloods(['referral']);

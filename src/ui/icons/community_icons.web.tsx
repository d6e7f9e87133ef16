// The build resolves '@expo/vector-icons/MaterialCommunityIcons' here: the glyphs the app uses (npm run icons).
import families from './families.json';
import glyphs from './community_glyphs.json';
import { createSubsetIcon } from './subset_icon.web';

const family = families.find((entry) => entry.key === 'community')!;

export default createSubsetIcon(glyphs as Record<string, number>, family.fontFamily);

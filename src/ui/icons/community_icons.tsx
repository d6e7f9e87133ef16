// The build resolves '@expo/vector-icons/MaterialCommunityIcons' here: the glyphs the app uses (npm run icons).
import createIconSet from '@expo/vector-icons/createIconSet';

import families from './families.json';
import glyphs from './community_glyphs.json';

const family = families.find((entry) => entry.key === 'community')!;

export default createIconSet(
  glyphs as Record<string, number>,
  family.fontFamily,
  require('./community.ttf'),
);

// Screens are rendered here without the later bundle that registers their English texts.
import { EN_LATER } from '../src/texts/en_later';
import { addEnglishTexts } from '../src/texts/texts';

addEnglishTexts(EN_LATER);

// Free stand-ins for the commercial faces, named second in the font stacks of theme.css:
// Plus Jakarta Sans after "Gilroy"/"GilroyBold", Tajawal after "din-next". Only the Latin and Arabic
// subsets of the two weights the app sets, each with `font-display: swap`; Tajawal's carry their
// unicode-range, so an English screen fetches none of them.
import '@fontsource/plus-jakarta-sans/latin-400.css';
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/latin-400.css';
import '@fontsource/tajawal/latin-700.css';

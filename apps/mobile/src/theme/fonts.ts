// Free stand-ins for the commercial faces, named second in the font stacks of theme.css:
// Plus Jakarta Sans after "Gilroy"/"GilroyBold", Tajawal after "din-next".
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';

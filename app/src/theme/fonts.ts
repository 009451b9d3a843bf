// Roboto is bundled with the app (latin subset only: Indonesian needs nothing more), so no text
// waits on a font server and the WebView renders the same glyphs offline.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';

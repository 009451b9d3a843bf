// The app's own font faces; the build preloads their files from index.html (build/preload-fonts.ts).
import './fonts.css';

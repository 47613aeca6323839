// The bundled Japanese font's faces, in the weights the text styles and dialogs use (the build
// leaves out the subsets of scripts no screen writes).
import '@fontsource/noto-sans-jp/300.css';
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/500.css';
import '@fontsource/noto-sans-jp/600.css';

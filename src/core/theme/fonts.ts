// Loads the two variable font families (import once, from the entry point). Bricolage's
// "opsz" files carry both the weight and the optical-size axes that `T.d` sets.
import '@fontsource-variable/figtree';
import '@fontsource-variable/bricolage-grotesque/opsz.css';

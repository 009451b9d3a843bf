import { configure } from '@testing-library/dom';

// findBy*/waitFor give a loaded machine time to finish real requests and lazy imports.
configure({ asyncUtilTimeout: 5_000 });

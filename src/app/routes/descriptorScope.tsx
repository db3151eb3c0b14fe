// The registry and the scope live in the core, so that feature pages can describe themselves too.
export { KaviPageContextScope, KaviPageContextRegistry, kaviPageContextRegistryProvider } from '@/core/pageContext';

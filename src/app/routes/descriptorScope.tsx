// The registry and the scope live in the core, so that feature pages can describe themselves too.
export { KaviPageDescriptorScope, PageDescriptorRegistry, pageDescriptorRegistryProvider } from '@/core/pageContext';

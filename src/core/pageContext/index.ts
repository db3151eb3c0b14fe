export * from './descriptor';
export { KaviPageDescriptorScope, PageDescriptorRegistry, pageDescriptorRegistryProvider } from './DescriptorScope';

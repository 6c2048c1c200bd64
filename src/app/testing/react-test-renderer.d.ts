// Types for the parts of react-test-renderer that @testing-library/react-native's declarations
// name (@types/react-test-renderer is not installed). Props are `unknown`: tests narrow them.
declare module 'react-test-renderer' {
  import type { ElementType, ReactElement } from 'react';

  export interface ReactTestRendererJSON {
    type: string;
    props: { [propName: string]: unknown };
    children: null | ReactTestRendererNode[];
  }
  export type ReactTestRendererNode = ReactTestRendererJSON | string;

  export interface ReactTestInstance {
    instance: unknown;
    type: ElementType;
    props: { [propName: string]: unknown };
    parent: null | ReactTestInstance;
    children: Array<ReactTestInstance | string>;
    find(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance;
    findByType(type: ElementType): ReactTestInstance;
    findByProps(props: { [propName: string]: unknown }): ReactTestInstance;
    findAll(
      predicate: (node: ReactTestInstance) => boolean,
      options?: { deep: boolean },
    ): ReactTestInstance[];
    findAllByType(type: ElementType, options?: { deep: boolean }): ReactTestInstance[];
    findAllByProps(
      props: { [propName: string]: unknown },
      options?: { deep: boolean },
    ): ReactTestInstance[];
  }

  export interface ReactTestRenderer {
    toJSON(): null | ReactTestRendererJSON | ReactTestRendererJSON[];
    toTree(): unknown;
    unmount(nextElement?: ReactElement): void;
    update(nextElement: ReactElement): void;
    getInstance(): unknown;
    root: ReactTestInstance;
  }

  export interface TestRendererOptions {
    createNodeMock?: (element: ReactElement) => unknown;
    unstable_isConcurrent?: boolean;
    unstable_strictMode?: boolean;
  }

  export function create(
    nextElement: ReactElement,
    options?: TestRendererOptions,
  ): ReactTestRenderer;
  export function act(callback: () => Promise<void>): Promise<undefined>;
  export function act(callback: () => void): void;
}

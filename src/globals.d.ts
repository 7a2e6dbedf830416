declare const __APP_NAME__: string;
declare const __PACKAGE_NAME__: string;
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

/** Moves a node with its state kept (a frame keeps its document); Chromium has it, other browsers may not. */
interface ParentNode {
  moveBefore?(node: Node, child: Node | null): void;
}

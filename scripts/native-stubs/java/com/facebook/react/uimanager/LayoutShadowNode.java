package com.facebook.react.uimanager;

/** LayoutShadowNode.kt. */
public class LayoutShadowNode extends ReactShadowNodeImpl {
    public LayoutShadowNode() { }
}

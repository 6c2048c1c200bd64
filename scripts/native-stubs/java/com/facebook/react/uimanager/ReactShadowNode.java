package com.facebook.react.uimanager;

/** ReactShadowNode.java. */
@SuppressWarnings("rawtypes")
public interface ReactShadowNode<T extends ReactShadowNode> {
}

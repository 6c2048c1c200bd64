package com.facebook.react.uimanager;

/** ReactShadowNodeImpl.java. */
public class ReactShadowNodeImpl implements ReactShadowNode<ReactShadowNodeImpl> {
}

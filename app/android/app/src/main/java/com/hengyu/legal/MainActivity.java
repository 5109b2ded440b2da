package com.hengyu.legal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

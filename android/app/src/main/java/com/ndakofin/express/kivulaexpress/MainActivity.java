package com.ndakofin.express.kivulaexpress;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
